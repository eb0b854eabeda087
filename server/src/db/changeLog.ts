// Reading the recipes' change log (table recipe_changes, written by triggers
// on every insert, update and delete of a recipe, by whichever process).
//
// Writers do not take turns (a like never waits for another), so on
// PostgreSQL change ids are handed out in one order and committed in
// another: a reader that sees id 12 may not see 11 yet, because the
// transaction that took 11 still runs (or was rolled back, and 11 never
// comes). A reader therefore keeps, beside the highest id it has read, the
// ids below it it has not seen, and looks for those again at every read;
// an id missing for longer than any transaction takes is given up. SQLite
// has one writer at a time, so there no id is ever missing.
//
// What a reader has read is its place, a text: the highest id read and the
// ids below it still awaited.
import { idList } from './idList.js';
import type { Sql } from './sql.js';

/** What the lists rank a recipe by. */
export interface RankedValues {
  status: number;
  fan: number;
  createdAt: number;
}

export interface LoggedChange {
  id: number;
  recipeId: number;
  /** Before the change; null for a new recipe. */
  old: RankedValues | null;
  /** After it; null for a deleted one. */
  new: RankedValues | null;
}

interface LoggedRow {
  id: number;
  recipeId: number;
  oldStatus: number | null;
  oldFan: number | null;
  oldCreatedAt: number | null;
  newStatus: number | null;
  newFan: number | null;
  newCreatedAt: number | null;
}

const loggedColumns = `id, recipe_id AS "recipeId", old_status AS "oldStatus", old_fan AS "oldFan",
  old_created_at AS "oldCreatedAt", new_status AS "newStatus", new_fan AS "newFan",
  new_created_at AS "newCreatedAt"`;

const values = (status: number | null, fan: number | null, createdAt: number | null) =>
  status === null ? null : { status, fan: fan ?? 0, createdAt: Number(createdAt ?? 0) };

const loggedChange = (row: LoggedRow): LoggedChange => ({
  id: Number(row.id),
  recipeId: row.recipeId,
  old: values(row.oldStatus, row.oldFan, row.oldCreatedAt),
  new: values(row.newStatus, row.newFan, row.newCreatedAt),
});

export interface LogRead {
  changes: LoggedChange[];
  /** The place after the changes read. */
  to: string;
  /** More may follow at once. */
  more: boolean;
  /** Changes after the place asked from were trimmed away: start again from `latest()`. */
  missed: boolean;
}

export interface ChangeLog {
  /** A place after every change committed now (those still being written included). */
  latest(): Promise<string>;
  /** At most `max` changes after `place`, the awaited ones first. */
  after(place: string, max: number): Promise<LogRead>;
  /**
   * Deletes a step of old changes (the newest `keep` stay, and none this
   * reader still awaits); true when more could be deleted.
   */
  trim(readTo: string, keep: number, step: number): Promise<boolean>;
}

/** How long an id may stay missing: longer than any transaction that writes recipes takes. */
export const awaitIdsMs = 60_000;

/**
 * How far below the highest committed id a new reader looks for ids still
 * being written: more than the changes any moment has in flight.
 */
const inFlightWindow = 1000;
/** Ids awaited at most. */
const maxAwaited = 5000;

export interface Place {
  /** The highest id read. */
  top: number;
  /** Ids below `top` not seen yet. */
  awaited: number[];
}

export function parsePlace(place: string): Place {
  const [top, awaited] = place.split(';');
  return {
    top: Number(top),
    awaited: awaited ? awaited.split(',').map(Number) : [],
  };
}

const placeText = ({ top, awaited }: Place) => `${top};${awaited.join(',')}`;

export function changeLogOf(db: Sql): ChangeLog {
  const ids = idList(db);
  /** When each awaited id was first found missing, to give it up in time. */
  const missingSince = new Map<number, number>();
  const floor = async () =>
    Number((await db.column<number>('SELECT id FROM recipe_changes_floor'))[0] ?? 0);

  const latest = async (): Promise<string> => {
    if (db.engine === 'sqlite') {
      // one writer at a time: nothing is in flight, and the last id given outlives its row
      const [given] = await db.column<number>(
        "SELECT coalesce((SELECT seq FROM sqlite_sequence WHERE name = 'recipe_changes'), 0)",
      );
      return placeText({ top: Number(given), awaited: [] });
    }
    const [highest] = await db.column<number>('SELECT coalesce(max(id), 0) FROM recipe_changes');
    const top = Math.max(Number(highest), await floor());
    // ids just below the top may still be being written: awaited, as if missing
    const from = Math.max(await floor(), top - inFlightWindow);
    const present = new Set(
      (
        await db.column<number>('SELECT id FROM recipe_changes WHERE id > ? AND id <= ?', [
          from,
          top,
        ])
      ).map(Number),
    );
    const awaited: number[] = [];
    for (let id = from + 1; id <= top; id++) if (!present.has(id)) awaited.push(id);
    const now = Date.now();
    for (const id of awaited) missingSince.set(id, now);
    return placeText({ top, awaited });
  };

  return {
    latest,

    async after(place, max) {
      const { top, awaited } = parsePlace(place);
      const trimmed = await floor();
      if (top < trimmed || awaited.some((id) => id <= trimmed)) {
        return { changes: [], to: place, more: false, missed: true };
      }
      // the newest first, then those awaited: a change committed before one read is then
      // read no later than it (the two reads see the log at two moments, the second later)
      const fresh = (
        await db.all<LoggedRow>(
          `SELECT ${loggedColumns} FROM recipe_changes WHERE id > ? ORDER BY id LIMIT ?`,
          [top, max],
        )
      ).map(loggedChange);
      const found =
        awaited.length === 0
          ? []
          : (
              await db.all<LoggedRow>(
                `SELECT ${loggedColumns} FROM recipe_changes WHERE id IN (${ids.members})`,
                [ids.value(awaited)],
              )
            ).map(loggedChange);
      const now = Date.now();
      const seen = new Set(found.map((change) => change.id));
      const stillAwaited = awaited.filter((id) => {
        if (seen.has(id)) {
          missingSince.delete(id);
          return false;
        }
        // given up: a transaction rolled back, or one far longer than any of ours
        const since = missingSince.get(id) ?? now;
        missingSince.set(id, since);
        if (now - since < awaitIdsMs) return true;
        missingSince.delete(id);
        return false;
      });
      let highest = top;
      for (const change of fresh) {
        // no more ids are in flight at once than the window: a wider jump is ids never used
        for (let id = Math.max(highest + 1, change.id - inFlightWindow); id < change.id; id++) {
          stillAwaited.push(id);
          missingSince.set(id, now);
        }
        highest = change.id;
      }
      // a flood of rolled-back writes must not make every read long: the oldest are given up
      while (stillAwaited.length > maxAwaited) missingSince.delete(stillAwaited.shift()!);
      return {
        changes: [...found, ...fresh].sort((a, b) => a.id - b.id),
        to: placeText({ top: highest, awaited: stillAwaited }),
        more: fresh.length === max,
        missed: false,
      };
    },

    async trim(readTo, keep, step) {
      const { top, awaited } = parsePlace(readTo);
      const below = Math.min(top - keep, ...awaited.map((id) => id - 1)) + 1;
      const current = await floor();
      if (below <= current + 1) return false;
      const until = Math.min(below, current + step);
      await db.transaction(async (tx) => {
        await tx.run('DELETE FROM recipe_changes WHERE id < ?', [until]);
        await tx.run('UPDATE recipe_changes_floor SET id = ? WHERE id < ?', [until - 1, until - 1]);
      });
      return until < below;
    },
  };
}
