// The proposals of "帮我安排", without a server: which slots are offered,
// which recipe each gets, and what "换一个" and keeping do to the rest.
import { describe, expect, it } from 'vitest';
import { cookery } from '../../model/cookery';
import { MaterialBean } from '../../model/MaterialBean';
import { emptySlots, KitchenPlan } from './kitchenPlan';
import type { Suggestion } from './kitchenSuggestions';
import type { MenuDayPlan, ShownEntry } from './menuReplica';

const days = ['2027-01-01', '2027-01-02'];
/**
 * A bare key is enough behind the cast, because emptySlots looks only at how many entries a meal
 * holds.
 */
const planned = { key: 'eplanned001' } as ShownEntry;
/**
 * Two of the six slots are taken, leaving breakfast and dinner on the first day, breakfast and
 * lunch on the second.
 */
const week: MenuDayPlan[] = [
  { day: days[0]!, meals: [[], [planned], []] },
  { day: days[1]!, meals: [[], [], [planned]] },
];

/** Suggestions 1, 2, 3, …: recipe n misses n - 1 materials. */
const suggestions: Suggestion[] = [1, 2, 3, 4].map((id) => ({
  recipe: new cookery(id, `菜${id}`, '', 0, '', '', '1', 2) as Suggestion['recipe'],
  missing: Array.from({ length: id - 1 }, (_, i) => new MaterialBean(100 + i, `料${i}`, 1, 0, '')),
}));

const names = (plan: KitchenPlan) =>
  plan.list.map(({ slot, suggestion }) => `${slot.day}/${slot.meal} ${suggestion.recipe.name}`);

describe('the slots "帮我安排" fills', () => {
  // From the first day's dinner, that slot and the second day's two empty ones remain, making 3.
  // From the second day's lunch only lunch itself counts, as dinner is taken.
  it.each([
    ['breakfast today: every empty slot', { day: days[0]!, meal: 0 as const }, 4],
    ['dinner today: those from dinner on', { day: days[0]!, meal: 2 as const }, 3],
    ['tomorrow’s lunch: tomorrow’s lunch only', { day: days[1]!, meal: 1 as const }, 1],
  ])('from %s', (_when, next, count) => {
    const slots = emptySlots(week, next);
    expect(slots).toHaveLength(count);
    expect(
      slots.every((slot) => week.find((d) => d.day === slot.day)!.meals[slot.meal]!.length === 0),
    ).toBe(true);
  });
});

describe('the proposals', () => {
  it('give the soonest slots the recipes missing the fewest, each recipe once, none on the menu', () => {
    const slots = emptySlots(week, { day: days[0]!, meal: 0 });
    // Recipe 2 counts as used from the start, so 1, 3 and 4 fill the first three slots in order.
    // The candidates then run out, and the fourth slot, the second day's lunch, gets no proposal.
    const plan = new KitchenPlan(slots, suggestions, [2]);
    expect(names(plan)).toEqual([`${days[0]}/0 菜1`, `${days[0]}/2 菜3`, `${days[1]}/0 菜4`]);
  });

  it('换一个 offers a recipe not proposed, and never one changed away; none left, the proposal stays', () => {
    // The two slots start with recipes 1 and 2. Replacing the first gives 3, then 4; recipe 1
    // stays marked as used after being changed away, so the third request finds nothing and
    // returns false.
    const plan = new KitchenPlan(
      [
        { day: days[0]!, meal: 0 },
        { day: days[1]!, meal: 1 },
      ],
      suggestions,
      [],
    );
    const first = { day: days[0]!, meal: 0 as const };
    expect(plan.another(first)).toBe(true);
    expect(plan.proposalFor(days[0]!, 0)!.suggestion.recipe.name).toBe('菜3');
    expect(plan.another(first)).toBe(true);
    expect(plan.proposalFor(days[0]!, 0)!.suggestion.recipe.name).toBe('菜4');
    expect(plan.another(first)).toBe(false);
    expect(plan.proposalFor(days[0]!, 0)!.suggestion.recipe.name).toBe('菜4');
    // The other slot keeps recipe 2 throughout, since a change touches just the slot it is asked
    // for.
    expect(plan.proposalFor(days[1]!, 1)!.suggestion.recipe.name).toBe('菜2');
  });

  it('a proposal kept or declined leaves the plan', () => {
    const plan = new KitchenPlan([{ day: days[0]!, meal: 0 }], suggestions, []);
    expect(plan.take({ day: days[0]!, meal: 0 })?.suggestion.recipe.name).toBe('菜1');
    expect(plan.list).toEqual([]);
    // Taking removes the proposal, so a second take of the same slot gives null.
    expect(plan.take({ day: days[0]!, meal: 0 })).toBeNull();
  });
});
