import type { AccountRow } from '../domain/accounts.js';
import type { MaterialRow } from '../domain/catalogue.js';
import type { ConsoleRecipeRow, StepRow } from '../domain/recipes.js';
// The JSON forms the console reads. Pictures travel as paths under /media:
// the console is served by the same server, so they need no base address.

export function recipeSummaryJson(row: ConsoleRecipeRow) {
  return {
    id: row.id,
    name: row.name,
    cover: row.cover,
    status: row.status,
    fan: row.fan,
    createdAt: row.createdAt,
    author: { id: row.userId, name: row.author },
    reason: row.reason,
    stepCount: row.stepCount,
  };
}

export function recipeDetailJson(
  row: ConsoleRecipeRow,
  steps: StepRow[],
  materials: MaterialRow[],
) {
  return {
    ...recipeSummaryJson(row),
    content: row.content,
    subcontent: row.subcontent,
    steps: steps.map((step) => ({ step: step.step, content: step.content, picture: step.picture })),
    materials: materials.map((m) => ({ id: m.id, name: m.name, picture: m.picture })),
  };
}

export function accountJson(row: AccountRow, operator: boolean) {
  return {
    id: row.id,
    name: row.name,
    createdAt: row.createdAt,
    operator,
    disabled: row.disabledAt !== null,
    canLogIn: row.canLogIn === 1,
    published: row.published,
    waiting: row.waiting,
  };
}
