// The app's one basket: the replica on this phone, its sync with the
// server while logged in, and the live stream, wired to what the rest of the
// app does (the kitchen list's writes, login and logout, the network coming
// back, the app going out of view). Opened once, on first use or shortly
// after start.
import { HttpUtils } from '../../network/HttpUtils';
import { ServerApi } from '../../network/ServerApi';
import { Connectivity } from '../../platform/network/connectivity';
import type { PreferenceStore } from '../../platform/storage/preferences';
import { Toast } from '../../platform/ui/toast';
import { SharedPreferenceUtil } from '../../util/SharedPreferenceUtil';
import { basketServer, type BasketServer, type FamilyInvite } from './basketCalls';
import {
  BASKET_REPLICA_KEY,
  BasketReplica,
  type PendingChanges,
  type ServerBasketState,
} from './basketReplica';
import { BasketLiveStream } from './basketStream';
import { BasketSync } from './basketSync';
import { appKitchenList, type KitchenListPort } from './kitchenPort';

export interface BasketParts {
  store: PreferenceStore;
  kitchen: KitchenListPort;
  server: BasketServer;
  /** The logged-in account's id, "" for nobody. */
  account: () => string;
  streamUrl?: () => string;
  now?: () => number;
  debounceMs?: number;
  retryMs?: number;
}

/** What else the household keeps (the week's menu) hears of the live stream. */
export interface HouseholdListener {
  /** The stream named the household's version. */
  version(version: number): void;
  /** The stream is connected again after a break. */
  reopened(): void;
}

export class Basket {
  readonly replica: BasketReplica;
  readonly sync: BasketSync;
  readonly stream: BasketLiveStream;
  private readonly stops: (() => void)[] = [];
  private readonly household = new Set<HouseholdListener>();

  constructor(private readonly parts: BasketParts) {
    this.replica = new BasketReplica(parts.store, parts.kitchen, parts.now);
    this.sync = new BasketSync<PendingChanges, ServerBasketState>(this.replica, parts.server, {
      loggedIn: () => parts.account() !== '',
      // a login written by another tab of this browser
      beforeSync: () => {
        if (parts.account() === this.replica.account) return;
        this.replica.startOver(parts.account());
        this.updateStream();
      },
      onRefused: (message) => Toast.show(message),
      debounceMs: parts.debounceMs,
      retryMs: parts.retryMs,
    });
    this.stream = new BasketLiveStream({
      url: parts.streamUrl ?? (() => HttpUtils.getUrl() + ServerApi.BASKET_EVENTS),
      // any other version than the one seen: a newer one, or another
      // household's after the account joined or left a family elsewhere
      onVersion: (version) => {
        if (version !== this.replica.version) void this.sync.syncNow();
        for (const listener of [...this.household]) listener.version(version);
      },
      // back after a break: what this phone changed meanwhile goes up
      onOpen: () => {
        if (this.replica.hasPending) void this.sync.syncNow();
        for (const listener of [...this.household]) listener.reopened();
      },
    });
    this.stops.push(this.replica.subscribe(({ local }) => local && this.sync.schedule()));
  }

  /** Listens to the rest of the app; `kitchenWrites` and `userChanges` subscribe to their events. */
  start(hooks: {
    kitchenWrites: (listener: (origin: 'local' | 'synced') => void) => () => void;
    userChanges: (listener: () => void) => () => void;
  }): void {
    // a change of the kitchen list made before the basket ran is stamped now
    this.replica.reconcileKitchen();
    this.stops.push(
      hooks.kitchenWrites((origin) => {
        if (origin === 'local') this.replica.reconcileKitchen();
      }),
      hooks.userChanges(() => this.accountChanged()),
      Connectivity.onReconnect(() => void this.sync.syncNow()),
    );
    if (typeof window !== 'undefined') {
      // another tab of this browser changed the basket kept in the same store
      const onStorage = (event: StorageEvent) => {
        if (event.key === BASKET_REPLICA_KEY) this.replica.absorb(event.newValue);
      };
      window.addEventListener('storage', onStorage);
      this.stops.push(() => window.removeEventListener('storage', onStorage));
    }
    if (typeof document !== 'undefined') {
      const onVisibility = () => {
        this.updateStream();
        if (this.visible()) void this.sync.syncNow();
      };
      document.addEventListener('visibilitychange', onVisibility);
      this.stops.push(() => document.removeEventListener('visibilitychange', onVisibility));
    }
    this.accountChanged();
  }

  stop(): void {
    for (const stop of this.stops.splice(0)) stop();
    this.sync.dispose();
    this.stream.setWanted(false);
  }

  /** Listens to the household's live stream (open while logged in and in view). */
  onHousehold(listener: HouseholdListener): () => void {
    this.household.add(listener);
    return () => this.household.delete(listener);
  }

  get loggedIn(): boolean {
    return this.parts.account() !== '';
  }

  /** A login or logout (or a start with an account the replica has not synced with). */
  accountChanged(): void {
    const account = this.parts.account();
    if (account !== this.replica.account) this.replica.startOver(account);
    this.updateStream();
    void this.sync.syncNow();
  }

  async invite(): Promise<FamilyInvite> {
    return this.parts.server.invite();
  }

  /** Joins the family the code invites to; the server's word. */
  async join(code: string): Promise<string> {
    // what this phone changed goes to its own household first
    await this.sync.syncNow();
    return this.moveHousehold(() => this.parts.server.join(code));
  }

  async leave(): Promise<string> {
    await this.sync.syncNow();
    return this.moveHousehold(() => this.parts.server.leave());
  }

  /** The account goes to another household: its whole basket replaces what came from the old one. */
  private async moveHousehold(
    call: () => Promise<{ state: ServerBasketState; message: string }>,
  ): Promise<string> {
    const message = await this.sync.exclusive(async () => {
      const { state, message } = await call();
      this.replica.applyServer(state);
      return message;
    });
    if (this.replica.hasPending) this.sync.schedule();
    return message;
  }

  private visible(): boolean {
    return typeof document === 'undefined' || document.visibilityState !== 'hidden';
  }

  private updateStream(): void {
    this.stream.setWanted(this.loggedIn && this.visible());
  }
}

let opening: Promise<Basket> | null = null;
let opened: Basket | null = null;
/** Bumped by each reset: a basket opened for an earlier one never starts. */
let generation = 0;

/** The app's basket, opened on first use. */
export function openBasket(): Promise<Basket> {
  const openedFor = generation;
  opening ??= SharedPreferenceUtil.init().then((store) => {
    const basket = new Basket({
      store,
      kitchen: appKitchenList,
      server: basketServer(),
      account: () => (SharedPreferenceUtil.getUser() ? SharedPreferenceUtil.getUserId() : ''),
    });
    if (openedFor !== generation) return basket;
    basket.start({
      kitchenWrites: (listener) => SharedPreferenceUtil.onKitchenListWritten(listener),
      userChanges: (listener) => SharedPreferenceUtil.onUserChanged(listener),
    });
    opened = basket;
    return basket;
  });
  return opening;
}

/** The basket if it has been opened (for a view drawn before it was). */
export function openedBasket(): Basket | null {
  return opened;
}

/** Forgets the app's basket, as at the start of a run. */
export function resetBasketForTesting(): void {
  generation += 1;
  opened?.stop();
  opened = null;
  opening = null;
}
