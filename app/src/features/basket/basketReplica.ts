// This phone's copy of the basket (菜篮子) and of the kitchen list's stamps:
// every local change is applied to it at once and kept on the phone, so the
// basket works without the network and logged out. What changed since the
// last sync is marked dirty until the server has taken it; what the server
// answers is joined in item by item (the rules of @quillora/common/basket),
// and the kitchen list every screen reads is written back from the join.
import {
  addition,
  basketLimits,
  isInBasket,
  isInKitchen,
  joinBasketItems,
  joinKitchenItems,
  kitchenAddition,
  kitchenList,
  kitchenRemoval,
  materialKey,
  recipesOf,
  withCheck,
  withRemoval,
  type BasketItem,
  type KitchenItem,
  type KitchenMaterial,
  type KitchenStamps,
  type Stamp,
} from '@quillora/common/basket';
import { stampClock, type StampClock } from '@quillora/common/stamps';
import type { MaterialBean } from '../../model/MaterialBean';
import type { PreferenceStore } from '../../platform/storage/preferences';
import { kitchenMaterialOf, materialBeanOf, type KitchenListPort } from './kitchenPort';
import { isRefused, markDirty, refuseSent, settleSent } from './pendingChanges';

/** Where the replica is kept in the preference store (one text, written whole). */
export const BASKET_REPLICA_KEY = 'quillora.basket';
/** A replica text that could not be read is kept here rather than thrown away. */
export const UNREADABLE_REPLICA_KEY = 'quillora.basket.unreadable';

/** A basket item with the catalogue's material it names (for its picture). */
export interface ReplicaItem extends BasketItem {
  material: KitchenMaterial | null;
}

export interface FamilyMember {
  id: string;
  name: string;
}

/** What the server answers a sync with (see basketCalls). */
export interface ServerBasketState {
  /** Which household the account is in: versions of two households count apart. */
  household: string;
  version: number;
  full: boolean;
  items: ReplicaItem[];
  kitchen: KitchenItem[];
  members: FamilyMember[];
}

/** What a sync sends: the dirty entries, and their revisions to clear once taken. */
export interface PendingChanges {
  items: BasketItem[];
  kitchen: KitchenStamps[];
  revisions: Record<string, number>;
}

interface ReplicaData {
  /** This phone's name in its stamps. */
  device: string;
  /** The account whose household `version` belongs to; "" logged out. */
  account: string;
  /** The household `version` counts in; "" none read yet. */
  household: string;
  /** The household's version last read from the server; 0: ask for everything. */
  version: number;
  items: Record<string, ReplicaItem>;
  /** Kitchen stamps by material id. */
  kitchen: Record<string, KitchenItem>;
  /** Entries ("b" + item key, "k" + material id) changed since the server took them, with their revision. */
  dirty: Record<string, number>;
  /** Entries the server refused at that revision: not sent again until changed again. */
  refused: Record<string, number>;
  members: FamilyMember[];
  revision: number;
}

export type AddTextOutcome = 'added' | 'empty' | 'tooLong' | 'full';

/** A change of the replica: made on this phone, or joined from the server. */
export type ReplicaListener = (change: { local: boolean }) => void;

const itemEntry = (key: string) => `b${key}`;
const kitchenEntry = (materialId: number) => `k${materialId}`;

const alphabet = '0123456789abcdefghijklmnopqrstuvwxyz';
function randomName(length: number): string {
  const bytes = crypto.getRandomValues(new Uint8Array(length));
  return Array.from(bytes, (byte) => alphabet[byte % alphabet.length]).join('');
}

/** The same text typed twice is one item: told apart without blanks and letter case. */
const textIdentity = (text: string) => text.replace(/\s+/g, '').toLowerCase();

const charCount = (text: string) => [...text].length;
const clip = (text: string, max: number) => [...text].slice(0, max).join('');

function emptyData(device: string): ReplicaData {
  return {
    device,
    account: '',
    household: '',
    version: 0,
    items: {},
    kitchen: {},
    dirty: {},
    refused: {},
    members: [],
    revision: 0,
  };
}

function readData(store: PreferenceStore): ReplicaData {
  const text = store.getString(BASKET_REPLICA_KEY);
  if (text) {
    try {
      const data = JSON.parse(text) as ReplicaData;
      if (typeof data.device === 'string' && /^[0-9a-z]{4,16}$/.test(data.device)) {
        // items kept before amounts came have none
        for (const item of Object.values(data.items ?? {})) item.amounts ??= {};
        return { ...emptyData(data.device), ...data };
      }
    } catch {
      // kept below, never silently dropped
    }
    store.setString(UNREADABLE_REPLICA_KEY, text);
  }
  return emptyData(`p${randomName(11)}`);
}

export class BasketReplica {
  private data: ReplicaData;
  private readonly clock: StampClock;
  private readonly listeners = new Set<ReplicaListener>();

  constructor(
    private readonly store: PreferenceStore,
    private readonly kitchen: KitchenListPort,
    now?: () => number,
  ) {
    this.data = readData(store);
    this.clock = stampClock(this.data.device, now);
    // a clock that went back since the last run still stamps after what it made
    for (const item of Object.values(this.data.items)) this.observeItem(item);
    for (const item of Object.values(this.data.kitchen)) this.observeKitchen(item);
    this.save();
  }

  get device(): string {
    return this.data.device;
  }

  get account(): string {
    return this.data.account;
  }

  get version(): number {
    return this.data.version;
  }

  get members(): readonly FamilyMember[] {
    return this.data.members;
  }

  /** Whether something changed here has not reached the server yet. */
  get hasPending(): boolean {
    return Object.keys(this.data.dirty).some((entry) => !isRefused(this.data, entry));
  }

  subscribe(listener: ReplicaListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * The items in the basket: what is still to buy, in the order it was asked
   * for (a recipe's materials in the recipe's order), then what was bought,
   * in the order it was bought.
   */
  shownItems(): { toBuy: ReplicaItem[]; bought: ReplicaItem[] } {
    const alive = Object.values(this.data.items).filter(isInBasket);
    const inOrder = (at: (item: ReplicaItem) => Stamp) => (a: ReplicaItem, b: ReplicaItem) =>
      at(a) < at(b) ? -1 : at(a) > at(b) ? 1 : a.key < b.key ? -1 : 1;
    return {
      toBuy: alive.filter((item) => !item.checked).sort(inOrder((item) => item.addedAt)),
      bought: alive.filter((item) => item.checked).sort(inOrder((item) => item.checkedAt)),
    };
  }

  /** How many items are still to buy (the badge on the "菜篮子" button). */
  get toBuyCount(): number {
    return Object.values(this.data.items).filter((item) => isInBasket(item) && !item.checked)
      .length;
  }

  item(key: string): ReplicaItem | null {
    return this.data.items[key] ?? null;
  }

  private get aliveCount(): number {
    return Object.values(this.data.items).filter(isInBasket).length;
  }

  private roomFor(key: string): boolean {
    const item = this.data.items[key];
    return (item !== undefined && isInBasket(item)) || this.aliveCount < basketLimits.items;
  }

  /** Adds a market material (again: it is to be bought again); false when the basket is full. */
  addMaterial(material: KitchenMaterial, recipe?: string, amount?: string): boolean {
    const key = materialKey(material.id);
    if (!this.roomFor(key)) return false;
    const taken = amount === undefined ? '' : clip(amount.trim(), basketLimits.amount);
    const added: ReplicaItem = {
      ...addition(
        {
          key,
          materialId: material.id,
          text: clip(material.name, basketLimits.text),
          recipe,
          amount: taken === '' ? undefined : taken,
        },
        this.clock.next(),
      ),
      material,
    };
    this.putJoined(added);
    this.changed();
    return true;
  }

  /**
   * Adds those of a recipe's materials that the kitchen list does not hold,
   * naming the recipe and, where it says, how much of each it takes (by
   * position); how many were added, and whether the basket was full before
   * all of them fitted.
   */
  addMissing(
    materials: readonly MaterialBean[],
    recipe: string,
    amounts: readonly (string | null)[] = [],
  ): { added: number; full: boolean } {
    const had = new Set((this.kitchen.read() ?? []).map((material) => material.id));
    const name = recipeName(recipe);
    let added = 0;
    let full = false;
    const seen = new Set<number>();
    for (const [index, bean] of materials.entries()) {
      if (bean.id === null || had.has(bean.id) || seen.has(bean.id)) continue;
      seen.add(bean.id);
      const material = kitchenMaterialOf({ ...bean, id: bean.id });
      if (this.addMaterial(material, name, amounts[index] ?? undefined)) added++;
      else full = true;
    }
    return { added, full };
  }

  /** Adds a typed text; the same text already in the basket is asked for again instead. */
  addText(typed: string, recipe?: string): AddTextOutcome {
    const text = typed.trim();
    if (text === '') return 'empty';
    if (charCount(text) > basketLimits.text) return 'tooLong';
    const same = Object.values(this.data.items).find(
      (item) =>
        item.materialId === null &&
        isInBasket(item) &&
        textIdentity(item.text) === textIdentity(text),
    );
    const key = same?.key ?? `t${randomName(16)}`;
    if (!this.roomFor(key)) return 'full';
    const name = recipe === undefined ? undefined : recipeName(recipe);
    // asked for again, it keeps the words it was first typed with
    this.putJoined({
      ...addition(
        { key, materialId: null, text: same?.text ?? text, recipe: name },
        this.clock.next(),
      ),
      material: null,
    });
    this.changed();
    return 'added';
  }

  /** Adds each line of a recipe's materials text; how many lines were added. */
  addLines(lines: readonly string[], recipe: string): { added: number; full: boolean } {
    let added = 0;
    let full = false;
    for (const line of lines) {
      const outcome = this.addText(clip(line.trim(), basketLimits.text), recipe);
      if (outcome === 'added') added++;
      if (outcome === 'full') full = true;
    }
    return { added, full };
  }

  /**
   * "买到了": checks the item; a market material the kitchen list does not
   * hold goes into it, as "加入厨房" puts it. Tells whether it went into the kitchen.
   */
  async check(key: string): Promise<{ intoKitchen: boolean } | null> {
    const item = this.data.items[key];
    if (!item || !isInBasket(item) || item.checked) return null;
    const material = materialOfItem(item);
    const list = material ? this.kitchen.read() : null;
    const intoKitchen =
      material !== null && list !== null && !list.some((m) => m.id === material.id);
    this.put({ ...withCheck(item, true, intoKitchen, this.clock.next()), material: item.material });
    this.changed();
    if (material && intoKitchen) await this.kitchen.add(materialBeanOf(material));
    this.reconcileKitchen();
    return { intoKitchen };
  }

  /** Unchecks the item; a material its check put into the kitchen list comes out again. */
  async uncheck(key: string): Promise<void> {
    const item = this.data.items[key];
    if (!item || !isInBasket(item) || !item.checked) return;
    const material = item.kitchen ? materialOfItem(item) : null;
    this.put({ ...withCheck(item, false, false, this.clock.next()), material: item.material });
    this.changed();
    if (material) await this.kitchen.remove(materialBeanOf(material));
    this.reconcileKitchen();
  }

  /** Takes the item out of the basket (the kitchen keeps what was bought); the item as it was, for an undo. */
  remove(key: string): ReplicaItem | null {
    const item = this.data.items[key];
    if (!item || !isInBasket(item)) return null;
    this.put({ ...withRemoval(item, this.clock.next()), material: item.material });
    this.changed();
    return item;
  }

  /** Puts a removed item back as it was (checked or not, with its recipes). */
  restore(previous: ReplicaItem): void {
    const at = this.clock.next();
    const current = this.data.items[previous.key] ?? previous;
    const back: ReplicaItem = {
      ...previous,
      checkedAt: at,
      recipes: Object.fromEntries(recipesOf(previous).map((name) => [name, at])),
    };
    this.put({ ...joinBasketItems(current, back), material: previous.material });
    this.changed();
  }

  /** "清除已买": removes every checked item; how many went. */
  clearBought(): number {
    const bought = this.shownItems().bought;
    for (const item of bought) {
      this.put({ ...withRemoval(item, this.clock.next()), material: item.material });
    }
    if (bought.length > 0) this.changed();
    return bought.length;
  }

  /**
   * Stamps what the kitchen list's screens changed since the replica last
   * looked: a material that came in, one that went. Runs right after each of
   * their writes, so an offline change keeps its own moment.
   */
  reconcileKitchen(): boolean {
    const list = this.kitchen.read();
    if (list === null) return false;
    const wanted = new Map<number, MaterialBean>();
    for (const bean of list)
      if (bean.id !== null && !wanted.has(bean.id)) wanted.set(bean.id, bean);
    let changed = false;
    for (const [id, bean] of wanted) {
      const current = this.data.kitchen[id];
      if (current && isInKitchen(current)) continue;
      const added = kitchenAddition(kitchenMaterialOf({ ...bean, id }), this.clock.next());
      this.putKitchen(current ? joinKitchenItems(current, added) : added);
      changed = true;
    }
    for (const current of Object.values(this.data.kitchen)) {
      if (!isInKitchen(current) || wanted.has(current.materialId)) continue;
      this.putKitchen(kitchenRemoval(current, this.clock.next()));
      changed = true;
    }
    if (changed) this.changed();
    return changed;
  }

  /** What a sync sends: every dirty entry not refused at its revision. */
  pending(): PendingChanges {
    const items: BasketItem[] = [];
    const kitchen: KitchenStamps[] = [];
    const revisions: Record<string, number> = {};
    for (const [entry, revision] of Object.entries(this.data.dirty)) {
      if (isRefused(this.data, entry)) continue;
      if (entry.startsWith('b')) {
        const item = this.data.items[entry.slice(1)];
        if (!item) continue;
        const { material: _material, ...sent } = item;
        items.push(sent);
      } else {
        const stamps = this.data.kitchen[entry.slice(1)];
        if (!stamps) continue;
        kitchen.push({
          materialId: stamps.materialId,
          addedAt: stamps.addedAt,
          removedAt: stamps.removedAt,
        });
      }
      revisions[entry] = revision;
    }
    return { items, kitchen, revisions };
  }

  /** The changes of `entries` only (a batch sent again in halves). */
  partOf(changes: PendingChanges, entries: readonly string[]): PendingChanges {
    const wanted = new Set(entries);
    const revisions: Record<string, number> = {};
    for (const entry of entries) revisions[entry] = changes.revisions[entry]!;
    return {
      items: changes.items.filter((item) => wanted.has(itemEntry(item.key))),
      kitchen: changes.kitchen.filter((item) => wanted.has(kitchenEntry(item.materialId))),
      revisions,
    };
  }

  /** The server refused these entries: they stay here, and go again only once changed again. */
  refuse(changes: PendingChanges): void {
    refuseSent(this.data, changes.revisions);
    this.save();
  }

  /**
   * Takes in the server's answer to a sync of `sent` since the version
   * `since`: what it took is no longer dirty (unless changed again
   * meanwhile), its items are joined in, and the kitchen list is written back
   * from the join. True when the answer cannot be all there is: the account
   * is in another household now, whose versions count apart, so everything
   * is to be read again.
   */
  applyServer(
    state: ServerBasketState,
    sent: Record<string, number> = {},
    since: number | null = null,
  ): boolean {
    // a change not stamped yet is stamped before anything is joined in
    this.reconcileKitchen();
    // a server behind the version this phone saw (its data restored from
    // before) lost what it had: this phone's copy is sent to it again
    const serverForgot = since !== null && state.full && since > state.version;
    const moved = !state.full && state.household !== this.data.household;
    settleSent(this.data, sent);
    for (const item of state.items) this.observeItem(item);
    for (const item of state.kitchen) this.observeKitchen(item);
    if (state.full && !serverForgot) {
      // the household holds everything: what it does not hold went (a family left or joined)
      const inReply = new Set(state.items.map((item) => item.key));
      for (const key of Object.keys(this.data.items)) {
        if (!inReply.has(key) && this.data.dirty[itemEntry(key)] === undefined)
          delete this.data.items[key];
      }
      const kitchenInReply = new Set(state.kitchen.map((item) => item.materialId));
      for (const key of Object.keys(this.data.kitchen)) {
        const id = Number(key);
        if (!kitchenInReply.has(id) && this.data.dirty[kitchenEntry(id)] === undefined)
          delete this.data.kitchen[key];
      }
    }
    for (const item of state.items) {
      const local = this.data.items[item.key];
      const joined = local ? joinBasketItems(local, item) : joinBasketItems(item, item);
      this.data.items[item.key] = { ...joined, material: item.material ?? local?.material ?? null };
    }
    for (const item of state.kitchen) {
      const local = this.data.kitchen[item.materialId];
      this.data.kitchen[item.materialId] = local
        ? { ...joinKitchenItems(local, item), material: item.material }
        : item;
    }
    this.data.version = moved ? 0 : state.version;
    this.data.household = state.household;
    this.data.members = state.members;
    if (serverForgot) {
      for (const item of Object.values(this.data.items)) {
        if (isInBasket(item)) markDirty(this.data, itemEntry(item.key));
      }
      for (const item of Object.values(this.data.kitchen)) {
        if (isInKitchen(item)) markDirty(this.data, kitchenEntry(item.materialId));
      }
    }
    this.save();
    this.writeKitchenBack();
    this.notify(false);
    return moved;
  }

  /**
   * The phone now belongs to `account` ("" logged out): the version read for
   * another is forgotten, and everything here is to be sent again, so the
   * next sync merges this phone's basket into the household's, never replaced by it.
   */
  startOver(account: string): void {
    this.data.account = account;
    this.data.household = '';
    this.data.version = 0;
    this.data.members = [];
    this.data.refused = {};
    for (const item of Object.values(this.data.items)) {
      if (isInBasket(item)) markDirty(this.data, itemEntry(item.key));
    }
    for (const item of Object.values(this.data.kitchen)) {
      if (isInKitchen(item)) markDirty(this.data, kitchenEntry(item.materialId));
    }
    this.save();
    this.notify(false);
  }

  /**
   * Takes in what another tab of this browser kept (the same store): its
   * items and stamps are joined in, and what it had not sent yet is to be sent
   * from here too. Saves only what changed, so two tabs settle at once.
   */
  absorb(text: string | null): void {
    let other: ReplicaData;
    try {
      other = JSON.parse(text ?? '') as ReplicaData;
    } catch {
      return;
    }
    if (other.account !== this.data.account || typeof other.items !== 'object') return;
    let changed = false;
    for (const item of Object.values(other.items)) {
      const local = this.data.items[item.key];
      const joined = local
        ? { ...joinBasketItems(local, item), material: local.material ?? item.material }
        : item;
      if (JSON.stringify(joined) === JSON.stringify(local)) continue;
      this.observeItem(item);
      this.data.items[item.key] = joined;
      changed = true;
    }
    for (const item of Object.values(other.kitchen ?? {})) {
      const local = this.data.kitchen[item.materialId];
      const joined = local ? joinKitchenItems(local, item) : item;
      if (local && local.addedAt === joined.addedAt && local.removedAt === joined.removedAt)
        continue;
      this.observeKitchen(item);
      this.data.kitchen[item.materialId] = joined;
      changed = true;
    }
    for (const entry of Object.keys(other.dirty ?? {})) {
      if (this.data.dirty[entry] === undefined) {
        markDirty(this.data, entry);
        changed = true;
      }
    }
    if (!changed) return;
    this.save();
    this.notify(true);
  }

  private writeKitchenBack(): void {
    const joined = kitchenList(Object.values(this.data.kitchen)).map(materialBeanOf);
    const current = this.kitchen.read();
    // an unreadable stored list is left as it is
    if (current === null) return;
    const same =
      current.length === joined.length &&
      current.every((material, index) => material.id === joined[index]?.id);
    if (!same) this.kitchen.writeSynced(joined);
  }

  private put(item: ReplicaItem): void {
    this.data.items[item.key] = item;
    markDirty(this.data, itemEntry(item.key));
  }

  /** An addition joined with what the basket holds of the item. */
  private putJoined(added: ReplicaItem): void {
    const current = this.data.items[added.key];
    this.put(
      current
        ? { ...joinBasketItems(current, added), material: added.material ?? current.material }
        : added,
    );
  }

  private putKitchen(item: KitchenItem): void {
    this.data.kitchen[item.materialId] = item;
    markDirty(this.data, kitchenEntry(item.materialId));
  }

  private changed(): void {
    this.save();
    this.notify(true);
  }

  private save(): void {
    this.store.setString(BASKET_REPLICA_KEY, JSON.stringify(this.data));
  }

  private notify(local: boolean): void {
    for (const listener of [...this.listeners]) listener({ local });
  }

  private observeItem(item: BasketItem): void {
    this.clock.observe(item.addedAt);
    this.clock.observe(item.checkedAt);
    this.clock.observe(item.removedAt);
    for (const at of Object.values(item.recipes)) this.clock.observe(at);
  }

  private observeKitchen(item: KitchenStamps): void {
    this.clock.observe(item.addedAt);
    this.clock.observe(item.removedAt);
  }
}

/** A recipe's name as an item names it: at most as long as a typed item. */
function recipeName(name: string): string | undefined {
  const trimmed = clip(name.trim(), basketLimits.text);
  return trimmed === '' ? undefined : trimmed;
}

/** The material an item names, with what the basket knows of it. */
function materialOfItem(item: ReplicaItem): KitchenMaterial | null {
  if (item.materialId === null) return null;
  return item.material ?? { id: item.materialId, name: item.text, type: 0, aTag: 0, url: '' };
}

/** A recipe's materials text as lines to buy: one a line (or between 、，；), blanks dropped. */
export function materialLines(subcontent: string): string[] {
  return subcontent
    .split(/[\n\r、，,；;]+/)
    .map((line) => line.trim())
    .filter((line) => line !== '');
}
