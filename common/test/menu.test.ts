/*
 * Checks that two phones' copies of a menu entry join to the same result in either order, and that
 * slots, days and meals come out in calendar order. The two-phone cases start from one synced
 * entry, edit B's copy, wait a second and edit A's, so the stamps decide which placing and which
 * removal win.
 */
import { describe, expect, it } from 'vitest';
import {
  addDays,
  dateOf,
  dayOf,
  isPlanned,
  joinMenuEntries,
  nextMeal,
  placement,
  slotOrder,
  weekFrom,
  withMenuRemoval,
  withMove,
  type MenuEntry,
} from '../src/menu.js';
import { stampClock } from '../src/stamps.js';

const stew = { recipeId: 12, device: null, localId: null, name: '番茄牛腩', cover: '' };

/** Two phones of one household: A's clock is right, B's runs three seconds behind. */
function phones() {
  let now = 1_767_312_000_000;
  return {
    a: stampClock('phonea', () => now),
    b: stampClock('phoneb', () => now - 3000),
    wait: (ms: number) => (now += ms),
  };
}

type Phones = ReturnType<typeof phones>;
type Edit = (entry: MenuEntry, p: Phones) => MenuEntry;
/**
 * The stamp is drawn when the edit runs, after the waits before it, not when the table is built;
 * drawn early, A's and B's edits would lose their order in time.
 */
const moveOn =
  (phone: 'a' | 'b', day: string, meal: 0 | 1 | 2): Edit =>
  (entry, p) =>
    withMove(entry, { day, meal }, p[phone].next());
const removeOn =
  (phone: 'a' | 'b'): Edit =>
  (entry, p) =>
    withMenuRemoval(entry, p[phone].next());

/** Where the user sees the entry, or that it is gone. */
const shown = (entry: MenuEntry) => (isPlanned(entry) ? `${entry.day}/${entry.meal}` : 'gone');

describe('two phones that changed one planned recipe apart, joined', () => {
  // B's changes are the older ones, A's the newer (made a second later, by a clock three seconds ahead)
  it.each<[string, Edit[], Edit[], string]>([
    ['A moves it, B does nothing', [moveOn('a', '2026-01-03', 0)], [], '2026-01-03/0'],
    [
      'a move wins over an older move',
      [moveOn('a', '2026-01-03', 0)],
      [moveOn('b', '2026-01-04', 1)],
      '2026-01-03/0',
    ],
    ['a removal wins over an older move', [removeOn('a')], [moveOn('b', '2026-01-04', 1)], 'gone'],
    [
      'a move wins over an older removal: it is back, where it was moved',
      [moveOn('a', '2026-01-05', 1)],
      [removeOn('b')],
      '2026-01-05/1',
    ],
    ['both remove it', [removeOn('a')], [removeOn('b')], 'gone'],
  ])('%s', (_case, onA, onB, expected) => {
    const p = phones();
    const synced = placement('eabcdefgh1', stew, { day: '2026-01-02', meal: 2 }, p.b.next());
    p.wait(60_000);
    let b = synced;
    for (const edit of onB) b = edit(b, p);
    // Counted from the start, B's edits are stamped at 57 seconds and A's at 61. A removal by B at
    // 57 and a move by A at 61 join to a placing later than the removal, so the entry is planned
    // on A's day.
    p.wait(1000);
    let a = synced;
    for (const edit of onA) a = edit(a, p);
    // in either order, any number of times: the same
    expect(shown(joinMenuEntries(a, b))).toBe(expected);
    expect(joinMenuEntries(b, a)).toEqual(joinMenuEntries(a, b));
    expect(joinMenuEntries(joinMenuEntries(a, b), a)).toEqual(joinMenuEntries(a, b));
  });

  it('a slot lists its recipes in the order they were placed there', () => {
    const clock = stampClock('phonea');
    const where = { day: '2026-01-02', meal: 1 as const };
    // The keys run against the placing order, ezzzzzzzz1 before eaaaaaaaa1, so sorting by key
    // would fail; the counter separates stamps made in one millisecond.
    const first = placement('ezzzzzzzz1', stew, where, clock.next());
    const second = placement('eaaaaaaaa1', { ...stew, name: '清炒时蔬' }, where, clock.next());
    // Starts from the stamp '0', which sorts before the clock's stamps, so the move is the later
    // placing and puts 米饭 last.
    const movedIn = withMove(
      placement('emmmmmmmm1', { ...stew, name: '米饭' }, { day: '2026-01-03', meal: 0 }, '0'),
      where,
      clock.next(),
    );
    expect([movedIn, second, first].sort(slotOrder).map((entry) => entry.name)).toEqual([
      '番茄牛腩',
      '清炒时蔬',
      '米饭',
    ]);
  });
});

describe('the days of the menu', () => {
  it.each([
    ['2026-01-31', 1, '2026-02-01'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2025-12-31', 1, '2026-01-01'],
    ['2026-03-01', -1, '2026-02-28'],
    // a day where clocks change in many places
    ['2026-03-28', 2, '2026-03-30'],
    ['2026-10-24', 7, '2026-10-31'],
  ])('%s and %i days is %s', (day, count, expected) => {
    expect(addDays(day, count)).toBe(expected);
  });

  // 2026-02-30 has the right shape, but Date rolls it over to 2 March, and dateOf() answers null
  // because the month no longer matches.
  it.each(['2026-02-30', '2026-13-01', '26-01-01', '2026-1-1', '', 'today'])(
    '%j is no day',
    (text) => {
      expect(dateOf(text)).toBeNull();
    },
  );

  it('a week is the seven days from today', () => {
    expect(weekFrom('2026-12-29')).toEqual([
      '2026-12-29',
      '2026-12-30',
      '2026-12-31',
      '2027-01-01',
      '2027-01-02',
      '2027-01-03',
      '2027-01-04',
    ]);
  });

  // A meal's end hour already belongs to the next meal: at 10:00, 10 < 10 is false and lunch is
  // found. From 20:00 on no end is left, so the next day's breakfast follows.
  it.each<[string, string, number]>([
    ['06:30', '2026-01-07', 0],
    ['09:59', '2026-01-07', 0],
    ['10:00', '2026-01-07', 1],
    ['13:30', '2026-01-07', 1],
    ['17:00', '2026-01-07', 2],
    ['20:00', '2026-01-08', 0],
    ['23:50', '2026-01-08', 0],
  ])('at %s the next meal is on %s, meal %i', (time, day, meal) => {
    const [hours, minutes] = time.split(':').map(Number);
    const now = new Date(2026, 0, 7, hours, minutes);
    expect(nextMeal(now)).toEqual({ day, meal });
    expect(dayOf(now)).toBe('2026-01-07');
  });
});
