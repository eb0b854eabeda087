// The proposals of "帮我安排": the week's empty slots from the next meal on,
// each offered one of the suggestions, in order (the fewest materials
// missing for the soonest meals), no recipe twice and none already on the
// menu. The user keeps, changes ("换一个") or declines each; a recipe
// changed away is not offered again.
import { slotRank, type Meal, type MenuDay } from '@quillora/common/menu';
import type { MenuDayPlan, Slot } from './menuReplica';
import type { Suggestion } from './kitchenSuggestions';

export interface Proposal {
  slot: Slot;
  suggestion: Suggestion;
}

const slotKey = (slot: Slot) => slotRank(slot);

/** The slots of the week holding nothing, from `next` on. */
export function emptySlots(week: readonly MenuDayPlan[], next: Slot): Slot[] {
  const from = slotRank(next);
  return week.flatMap(({ day, meals }) =>
    meals.flatMap((entries, meal) => {
      const slot = { day, meal: meal as Meal };
      return entries.length === 0 && slotRank(slot) >= from ? [slot] : [];
    }),
  );
}

export class KitchenPlan {
  private readonly proposals = new Map<string, Proposal>();
  /** Recipes proposed, changed away, or on the menu already. */
  private readonly used = new Set<number>();

  constructor(
    slots: readonly Slot[],
    private readonly candidates: readonly Suggestion[],
    planned: Iterable<number>,
  ) {
    for (const id of planned) this.used.add(id);
    for (const slot of slots) {
      const suggestion = this.nextUnused();
      if (!suggestion) break;
      this.offer(slot, suggestion);
    }
  }

  /** What is proposed, in time order. */
  get list(): Proposal[] {
    return [...this.proposals.values()].sort((a, b) =>
      slotKey(a.slot) < slotKey(b.slot) ? -1 : 1,
    );
  }

  proposalFor(day: MenuDay, meal: Meal): Proposal | null {
    return this.proposals.get(slotKey({ day, meal })) ?? null;
  }

  /** "换一个": another recipe for the slot; false when none is left. */
  another(slot: Slot): boolean {
    const suggestion = this.nextUnused();
    if (!suggestion || !this.proposals.has(slotKey(slot))) return false;
    this.offer(slot, suggestion);
    return true;
  }

  /** The slot's proposal, taken out of the plan (kept, or declined). */
  take(slot: Slot): Proposal | null {
    const proposal = this.proposals.get(slotKey(slot)) ?? null;
    this.proposals.delete(slotKey(slot));
    return proposal;
  }

  private offer(slot: Slot, suggestion: Suggestion): void {
    this.used.add(suggestion.recipe.id);
    this.proposals.set(slotKey(slot), { slot, suggestion });
  }

  private nextUnused(): Suggestion | null {
    return this.candidates.find((candidate) => !this.used.has(candidate.recipe.id)) ?? null;
  }
}
