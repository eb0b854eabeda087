// Tells the phones of a household, live, that its basket or kitchen list
// changed (and the phones of an account that it joined or left a family),
// whichever server process took the change: every process hears the
// notices of the database's channel and hands them to its open streams.
import type { Channel } from '../db/channels.js';

export interface HouseholdListener {
  /** The household's basket or kitchen list is at `version` now. */
  changed(version: number): void;
  /** The account belongs to another household now. */
  moved(): void;
  /** Notices may have been missed (the database's connection was lost): look again. */
  missed(): void;
}

export class HouseholdEvents {
  private readonly households = new Map<number, Set<HouseholdListener>>();
  private readonly accounts = new Map<number, Set<HouseholdListener>>();

  constructor(private readonly channel: Channel) {
    channel.onNotice((payload) => this.heard(payload));
  }

  /** Listens to one household's changes and to its account's moves; gives the way to stop. */
  listen(userId: number, householdId: number, listener: HouseholdListener): () => void {
    const add = (map: Map<number, Set<HouseholdListener>>, id: number) => {
      let set = map.get(id);
      if (set === undefined) map.set(id, (set = new Set()));
      set.add(listener);
      return () => {
        set.delete(listener);
        if (set.size === 0) map.delete(id);
      };
    };
    const stopHousehold = add(this.households, householdId);
    const stopAccount = add(this.accounts, userId);
    return () => {
      stopHousehold();
      stopAccount();
    };
  }

  changed(householdId: number, version: number): Promise<void> {
    return this.channel.send(`h${householdId}:${version}`);
  }

  moved(userId: number): Promise<void> {
    return this.channel.send(`u${userId}`);
  }

  /** Streams open now (for the metrics, and for tests). */
  get listening(): number {
    let count = 0;
    for (const set of this.accounts.values()) count += set.size;
    return count;
  }

  private heard(payload: string | null): void {
    if (payload === null) {
      for (const set of this.accounts.values()) for (const listener of set) listener.missed();
      return;
    }
    const change = /^h(\d+):(\d+)$/.exec(payload);
    if (change) {
      for (const listener of this.households.get(Number(change[1])) ?? []) {
        listener.changed(Number(change[2]));
      }
      return;
    }
    const move = /^u(\d+)$/.exec(payload);
    if (move) for (const listener of this.accounts.get(Number(move[1])) ?? []) listener.moved();
  }
}

export const householdChannel = 'quillora_households';
