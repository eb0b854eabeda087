// "帮我安排": the recipes synthesis finds for the kitchen as it is. Each of
// the kitchen's materials is asked as the main material with the rest as
// side materials (synthesis ranks the recipes of its main material), and
// the answers are joined: every recipe once, the fewest materials missing
// first, then as the server ranked them.
import type { cookery } from '../../model/cookery';
import type { MaterialBean } from '../../model/MaterialBean';
import { synthesisIdstring } from '../synthesis/synthesisIdstring';
import { synthesize } from '../synthesis/synthesize';

export interface Suggestion {
  recipe: cookery & { id: number };
  /** Its linked materials the kitchen does not hold, in the recipe's order. */
  missing: MaterialBean[];
}

/** Main materials asked at most (a large kitchen asks of its first ones). */
const maxMains = 8;
/** Materials one synthesis takes (the server's limit). */
const maxIds = 20;

export async function kitchenSuggestions(kitchen: readonly MaterialBean[]): Promise<Suggestion[]> {
  const materials = kitchen.filter(
    (material, index) =>
      material.id !== null && kitchen.findIndex((other) => other.id === material.id) === index,
  );
  const had = new Set(materials.map((material) => material.id));
  const asked = materials.slice(0, maxMains).map((main) => {
    const sides = materials.filter((material) => material !== main).slice(0, maxIds - 1);
    return synthesize(synthesisIdstring(main, sides));
  });
  const answers = await Promise.allSettled(asked);
  const answered = answers.flatMap((answer) =>
    answer.status === 'fulfilled' ? [answer.value] : [],
  );
  if (answered.length === 0 && answers[0]?.status === 'rejected') throw answers[0].reason;
  const found = new Map<number, Suggestion & { rank: number }>();
  for (const { recipes, materials: linkedLists } of answered) {
    recipes.forEach((recipe, rank) => {
      const linked = linkedLists[rank];
      // a recipe that names no materials cannot be said to be made from the kitchen
      if (recipe.id === null || !linked || linked.length === 0) return;
      const seen = found.get(recipe.id);
      if (seen) {
        seen.rank = Math.min(seen.rank, rank);
        return;
      }
      const missing = linked.filter((material) => !had.has(material.id));
      found.set(recipe.id, { recipe: recipe as cookery & { id: number }, missing, rank });
    });
  }
  return [...found.values()]
    .sort(
      (a, b) =>
        a.missing.length - b.missing.length ||
        a.rank - b.rank ||
        (b.recipe.fan ?? 0) - (a.recipe.fan ?? 0),
    )
    .map(({ recipe, missing }) => ({ recipe, missing }));
}
