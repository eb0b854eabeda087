// This phone's copy of the week's menu (一周菜单): every change is applied to
// it at once and kept on the phone, so the menu works offline and logged
// out. As with the basket's replica, what changed since the last sync is
// marked dirty until the server has taken it, and what the server answers is
// joined in entry by entry (the rules of @quillora/common/menu). Days gone
// by roll off: the phone keeps only today and the days after it.
import {
  dayOf,
  isPlanned,
  joinMenuEntries,
  menuLimits,
  placement,
  slotOrder,
  weekFrom,
  withMenuRemoval,
  withMove,
  type Meal,
  type MenuDay,
  type MenuEntry,
  type MenuRecipe,
} from '@quillora/common/menu';
import { stampClock, type StampClock } from '@quillora/common/stamps';
import type { PreferenceStore } from '../../platform/storage/preferences';
import type { SyncedReplica } from '../basket/basketSync';
import { isRefused, markDirty, refuseSent, settleSent } from '../basket/pendingChanges';

/** Where the replica is kept in the preference store (one text, written whole). */
export const MENU_REPLICA_KEY = 'quillora.menu';
/** A replica text that could not be read is kept here rather than thrown away. */
export const UNREADABLE_MENU_KEY = 'quillora.menu.unreadable';

/** An entry with the full address of a server recipe's cover ("" for none). */
export interface ShownEntry extends MenuEntry {
  picture: string;
}

export interface Slot {
  day: MenuDay;
  meal: Meal;
}

/** What the server answers a sync with (see menuCalls). */
export interface ServerMenuState {
  household: string;
  version: number;
  full: boolean;
  entries: ShownEntry[];
}

export interface MenuChanges {
  entries: MenuEntry[];
  revisions: Record<string, number>;
}

/** One day of the week as the menu page shows it: its three meals' entries. */
export interface MenuDayPlan {
  day: MenuDay;
  meals: [ShownEntry[], ShownEntry[], ShownEntry[]];
}

interface MenuData {
  /** This phone's name in its stamps, and in the entries of the recipes it keeps. */
  device: string;
  account: string;
  household: string;
  version: number;
  entries: Record<string, ShownEntry>;
  /** Entries changed since the server took them, by key, with their revision. */
  dirty: Record<string, number>;
  refused: Record<string, number>;
  revision: number;
}

export type MenuListener = (change: { local: boolean }) => void;

const alphabet = '0123456789abcdefghijklmnopqrstuvwxyz';
function randomName(length: number): string {
  const bytes = crypto.getRandomValues(new Uint8Array(length));
  return Array.from(bytes, (byte) => alphabet[byte % alphabet.length]).join('');
}

const clip = (text: string, max: number) => [...text.trim()].slice(0, max).join('');

function emptyData(device: string): MenuData {
  return {
    device,
    account: '',
    household: '',
    version: 0,
    entries: {},
    dirty: {},
    refused: {},
    revision: 0,
  };
}

function readData(store: PreferenceStore): MenuData {
  const text = store.getString(MENU_REPLICA_KEY);
  if (text) {
    try {
      const data = JSON.parse(text) as MenuData;
      if (typeof data.device === 'string' && /^[0-9a-z]{4,16}$/.test(data.device)) {
        return { ...emptyData(data.device), ...data };
      }
    } catch {
      // kept below, never silently dropped
    }
    store.setString(UNREADABLE_MENU_KEY, text);
  }
  return emptyData(`p${randomName(11)}`);
}

/** The entry as a sync sends it: without what only the server tells. */
function sent({ picture: _picture, ...entry }: ShownEntry): MenuEntry {
  return entry;
}

export class MenuReplica implements SyncedReplica<MenuChanges, ServerMenuState> {
  private data: MenuData;
  private readonly clock: StampClock;
  private readonly listeners = new Set<MenuListener>();

  constructor(
    private readonly store: PreferenceStore,
    private readonly now: () => number = Date.now,
  ) {
    this.data = readData(store);
    this.clock = stampClock(this.data.device, now);
    for (const entry of Object.values(this.data.entries)) this.observe(entry);
    this.rollOff();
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

  get hasPending(): boolean {
    return Object.keys(this.data.dirty).some((key) => !isRefused(this.data, key));
  }

  /** Today on this phone's calendar. */
  today(): MenuDay {
    return dayOf(new Date(this.now()));
  }

  subscribe(listener: MenuListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  entry(key: string): ShownEntry | null {
    return this.data.entries[key] ?? null;
  }

  /** What is planned from today on, in time order. */
  planned(): ShownEntry[] {
    const today = this.today();
    return Object.values(this.data.entries)
      .filter((entry) => isPlanned(entry) && entry.day >= today)
      .sort((a, b) => a.day.localeCompare(b.day) || a.meal - b.meal || slotOrder(a, b));
  }

  /** The seven days from today, each with its three meals. */
  week(): MenuDayPlan[] {
    const days = weekFrom(this.today());
    const plans = new Map<MenuDay, MenuDayPlan>(
      days.map((day) => [day, { day, meals: [[], [], []] }]),
    );
    for (const entry of this.planned()) plans.get(entry.day)?.meals[entry.meal].push(entry);
    return days.map((day) => plans.get(day)!);
  }

  /** Plans the recipe for the slot; false when the menu is full. */
  plan(recipe: MenuRecipe & { picture: string }, slot: Slot): boolean {
    if (this.planned().length >= menuLimits.entries) return false;
    const { picture, ...what } = recipe;
    const entry = placement(
      `e${randomName(16)}`,
      { ...what, name: clip(what.name, menuLimits.name) || '菜谱' },
      slot,
      this.clock.next(),
    );
    this.put({ ...entry, picture });
    this.changed();
    return true;
  }

  /** "移到…": the entry to another day or meal. */
  move(key: string, slot: Slot): boolean {
    const entry = this.data.entries[key];
    if (!entry || !isPlanned(entry)) return false;
    if (entry.day === slot.day && entry.meal === slot.meal) return false;
    this.put({ ...withMove(entry, slot, this.clock.next()), picture: entry.picture });
    this.changed();
    return true;
  }

  /** Takes the entry off the menu; the entry as it was, for an undo. */
  remove(key: string): ShownEntry | null {
    const entry = this.data.entries[key];
    if (!entry || !isPlanned(entry)) return null;
    this.put({ ...withMenuRemoval(entry, this.clock.next()), picture: entry.picture });
    this.changed();
    return entry;
  }

  /** Puts a removed entry back where it was. */
  restore(previous: ShownEntry): void {
    const current = this.data.entries[previous.key] ?? previous;
    const back = withMove(current, previous, this.clock.next());
    this.put({ ...back, picture: previous.picture });
    this.changed();
  }

  pending(): MenuChanges {
    const entries: MenuEntry[] = [];
    const revisions: Record<string, number> = {};
    for (const [key, revision] of Object.entries(this.data.dirty)) {
      const entry = this.data.entries[key];
      if (isRefused(this.data, key) || !entry) continue;
      entries.push(sent(entry));
      revisions[key] = revision;
    }
    return { entries, revisions };
  }

  partOf(changes: MenuChanges, keys: readonly string[]): MenuChanges {
    const wanted = new Set(keys);
    const revisions: Record<string, number> = {};
    for (const key of keys) revisions[key] = changes.revisions[key]!;
    return { entries: changes.entries.filter((entry) => wanted.has(entry.key)), revisions };
  }

  refuse(changes: MenuChanges): void {
    refuseSent(this.data, changes.revisions);
    this.save();
  }

  /**
   * Takes in the server's answer to a sync of `sent` since `since`, as the
   * basket's replica does; true when the account is in another household
   * now, so everything is to be read again.
   */
  applyServer(
    state: ServerMenuState,
    sentRevisions: Record<string, number> = {},
    since: number | null = null,
  ): boolean {
    const serverForgot = since !== null && state.full && since > state.version;
    const moved = !state.full && state.household !== this.data.household;
    settleSent(this.data, sentRevisions);
    for (const entry of state.entries) this.observe(entry);
    if (state.full && !serverForgot) {
      // the household holds everything: what it does not hold went (a family left or joined)
      const inReply = new Set(state.entries.map((entry) => entry.key));
      for (const key of Object.keys(this.data.entries)) {
        if (!inReply.has(key) && this.data.dirty[key] === undefined) delete this.data.entries[key];
      }
    }
    for (const entry of state.entries) {
      const local = this.data.entries[entry.key];
      const joined = local ? joinMenuEntries(local, entry) : entry;
      // the server's word on a server recipe's cover; a phone recipe's stays as it was
      this.data.entries[entry.key] = { ...joined, picture: entry.picture || local?.picture || '' };
    }
    this.data.version = moved ? 0 : state.version;
    this.data.household = state.household;
    if (serverForgot) {
      for (const entry of Object.values(this.data.entries)) {
        if (isPlanned(entry)) markDirty(this.data, entry.key);
      }
    }
    this.rollOff();
    this.save();
    this.notify(false);
    return moved;
  }

  /** The phone now belongs to `account`: everything here is to be sent to its household. */
  startOver(account: string): void {
    this.data.account = account;
    this.data.household = '';
    this.data.version = 0;
    this.data.refused = {};
    for (const entry of Object.values(this.data.entries)) {
      if (isPlanned(entry)) markDirty(this.data, entry.key);
    }
    this.save();
    this.notify(false);
  }

  /** Takes in what another tab of this browser kept in the same store. */
  absorb(text: string | null): void {
    let other: MenuData;
    try {
      other = JSON.parse(text ?? '') as MenuData;
    } catch {
      return;
    }
    if (other.account !== this.data.account || typeof other.entries !== 'object') return;
    let changed = false;
    for (const entry of Object.values(other.entries)) {
      const local = this.data.entries[entry.key];
      const joined = local ? { ...joinMenuEntries(local, entry), picture: local.picture } : entry;
      if (JSON.stringify(joined) === JSON.stringify(local)) continue;
      this.observe(entry);
      this.data.entries[entry.key] = joined;
      changed = true;
    }
    for (const key of Object.keys(other.dirty ?? {})) {
      if (this.data.dirty[key] === undefined) {
        markDirty(this.data, key);
        changed = true;
      }
    }
    if (!changed) return;
    this.save();
    this.notify(true);
  }

  /** Days before today are gone: nobody plans them any more. */
  private rollOff(): void {
    const today = this.today();
    for (const [key, entry] of Object.entries(this.data.entries)) {
      if (entry.day >= today) continue;
      delete this.data.entries[key];
      delete this.data.dirty[key];
      delete this.data.refused[key];
    }
  }

  private put(entry: ShownEntry): void {
    this.data.entries[entry.key] = entry;
    markDirty(this.data, entry.key);
  }

  private changed(): void {
    this.save();
    this.notify(true);
  }

  private save(): void {
    this.store.setString(MENU_REPLICA_KEY, JSON.stringify(this.data));
  }

  private notify(local: boolean): void {
    for (const listener of [...this.listeners]) listener({ local });
  }

  private observe(entry: MenuEntry): void {
    this.clock.observe(entry.placedAt);
    this.clock.observe(entry.removedAt);
  }
}
