// The app's one week's menu: the replica on this phone, kept in step with the
// household by the basket's sync while logged in, and told of the other
// phones' changes by the basket's live stream (the menu shares the
// household's versions). Opened once, on first use.
import { Connectivity } from '../../platform/network/connectivity';
import type { PreferenceStore } from '../../platform/storage/preferences';
import { Toast } from '../../platform/ui/toast';
import { SharedPreferenceUtil } from '../../util/SharedPreferenceUtil';
import { openBasket, type HouseholdListener } from '../basket/basketService';
import { BasketSync, type SyncServer } from '../basket/basketSync';
import { menuServer } from './menuCalls';
import {
  MENU_REPLICA_KEY,
  MenuReplica,
  type MenuChanges,
  type ServerMenuState,
  type Slot,
} from './menuReplica';

const wantedForMs = 30 * 60 * 1000;

export interface MenuParts {
  store: PreferenceStore;
  server: SyncServer<MenuChanges, ServerMenuState>;
  /** The logged-in account's id, "" for nobody. */
  account: () => string;
  now?: () => number;
  debounceMs?: number;
  retryMs?: number;
}

export class WeekMenu {
  readonly replica: MenuReplica;
  readonly sync: BasketSync<MenuChanges, ServerMenuState>;
  private readonly stops: (() => void)[] = [];
  private wanted: { slot: Slot; at: number } | null = null;

  constructor(private readonly parts: MenuParts) {
    this.replica = new MenuReplica(parts.store, parts.now);
    this.sync = new BasketSync<MenuChanges, ServerMenuState>(this.replica, parts.server, {
      loggedIn: () => parts.account() !== '',
      // a login written by another tab of this browser
      beforeSync: () => {
        if (parts.account() !== this.replica.account) this.replica.startOver(parts.account());
      },
      onRefused: (message) => Toast.show(message),
      debounceMs: parts.debounceMs,
      retryMs: parts.retryMs,
    });
    this.stops.push(this.replica.subscribe(({ local }) => local && this.sync.schedule()));
  }

  /** Listens to the household's stream and to logins and logouts. */
  start(hooks: {
    household: (listener: HouseholdListener) => () => void;
    userChanges: (listener: () => void) => () => void;
  }): void {
    this.stops.push(
      hooks.household({
        // any other version than the one read: a change here or of the basket, or another household
        version: (version) => {
          if (version !== this.replica.version) void this.sync.syncNow();
        },
        reopened: () => {
          if (this.replica.hasPending) void this.sync.syncNow();
        },
      }),
      hooks.userChanges(() => this.accountChanged()),
      Connectivity.onReconnect(() => void this.sync.syncNow()),
    );
    if (typeof window !== 'undefined') {
      const onStorage = (event: StorageEvent) => {
        if (event.key === MENU_REPLICA_KEY) this.replica.absorb(event.newValue);
      };
      window.addEventListener('storage', onStorage);
      this.stops.push(() => window.removeEventListener('storage', onStorage));
    }
    if (typeof document !== 'undefined') {
      const onVisibility = () => {
        if (document.visibilityState !== 'hidden') void this.sync.syncNow();
      };
      document.addEventListener('visibilitychange', onVisibility);
      this.stops.push(() => document.removeEventListener('visibilitychange', onVisibility));
    }
    this.accountChanged();
  }

  stop(): void {
    for (const stop of this.stops.splice(0)) stop();
    this.sync.dispose();
  }

  get loggedIn(): boolean {
    return this.parts.account() !== '';
  }

  /**
   * An empty slot the menu page went to find a recipe for: "加入菜单" offers
   * it first, until a recipe is planned or half an hour has passed.
   */
  want(slot: Slot | null): void {
    this.wanted = slot ? { slot, at: Date.now() } : null;
  }

  get wantedSlot(): Slot | null {
    const wanted = this.wanted;
    if (!wanted || Date.now() - wanted.at > wantedForMs) return null;
    return wanted.slot.day >= this.replica.today() ? wanted.slot : null;
  }

  /** A login or logout: what this phone planned goes to the account's household. */
  accountChanged(): void {
    const account = this.parts.account();
    if (account !== this.replica.account) this.replica.startOver(account);
    void this.sync.syncNow();
  }
}

let opening: Promise<WeekMenu> | null = null;
let opened: WeekMenu | null = null;
/** Bumped by each reset: a menu opened for an earlier one never starts. */
let generation = 0;

/** The app's week's menu, opened on first use (with the basket, whose stream it hears). */
export function openMenu(): Promise<WeekMenu> {
  const openedFor = generation;
  opening ??= Promise.all([openBasket(), SharedPreferenceUtil.init()]).then(([basket, store]) => {
    const menu = new WeekMenu({
      store,
      server: menuServer(),
      account: () => (SharedPreferenceUtil.getUser() ? SharedPreferenceUtil.getUserId() : ''),
    });
    if (openedFor !== generation) return menu;
    menu.start({
      household: (listener) => basket.onHousehold(listener),
      userChanges: (listener) => SharedPreferenceUtil.onUserChanged(listener),
    });
    opened = menu;
    return menu;
  });
  return opening;
}

/** Forgets the app's menu, as at the start of a run. */
export function resetMenuForTesting(): void {
  generation += 1;
  opened?.stop();
  opened = null;
  opening = null;
}
