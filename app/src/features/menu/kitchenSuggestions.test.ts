// What "帮我安排" is offered for a kitchen of five materials, asked of the
// real recipe server's synthesis: recipes that use the kitchen, each once,
// the fewest missing first; and a server that cannot be reached is told.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MaterialBean } from '../../model/MaterialBean';
import { BaseBeanEntity } from '../../network/base_bean_entity';
import { HttpUtils } from '../../network/HttpUtils';
import { ServerApi } from '../../network/ServerApi';
import {
  disconnectApp,
  freshDevice,
  pointAppAt,
  recipeServerForThisFile,
} from '../../testing/pageTestKit';
import { kitchenSuggestions } from './kitchenSuggestions';

const server = recipeServerForThisFile({ seed: true });
let kitchen: MaterialBean[] = [];
let offline = false;

beforeAll(async () => {
  const rows = await server.repos.materials.list(0);
  kitchen = ['番茄', '鸡蛋', '盐', '白糖', '大蒜'].map((name) => {
    const row = rows.find((r) => r.name === name)!;
    return new MaterialBean(row.id, row.name, row.type, row.aTag, row.picture);
  });
});

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  offline = false;
  pointAppAt(server.url, () => null, { offline: () => offline });
  await freshDevice();
});

afterEach(() => {
  vi.restoreAllMocks();
  disconnectApp();
});

describe('suggestions for the kitchen as it is', () => {
  it('are recipes made with its materials, each once, the fewest missing first', async () => {
    const suggestions = await kitchenSuggestions(kitchen);
    expect(suggestions.length).toBeGreaterThan(5);
    // 番茄炒蛋 needs nothing more; then those missing one material
    expect(suggestions[0]).toMatchObject({ recipe: { name: '番茄炒蛋' }, missing: [] });
    expect(suggestions.slice(1, 4).map((s) => s.missing.length)).toEqual([1, 1, 1]);
    const counts = suggestions.map((s) => s.missing.length);
    expect(counts).toEqual([...counts].sort((a, b) => a - b));
    const recipeIds = suggestions.map((s) => s.recipe.id);
    expect(new Set(recipeIds).size).toBe(recipeIds.length);
    const had = new Set(kitchen.map((m) => m.id));
    for (const { recipe, missing } of suggestions) {
      const linked = BaseBeanEntity.fromJsonList(
        await HttpUtils.get(ServerApi.getRelation(recipe.id)),
      ).getList(MaterialBean);
      // the kitchen gives some of it, and what is said to be missing is all the rest
      expect(linked.some((m) => had.has(m.id))).toBe(true);
      expect(missing.map((m) => m.id).sort()).toEqual(
        linked
          .filter((m) => !had.has(m.id))
          .map((m) => m.id)
          .sort(),
      );
    }
  });

  it('fail with the network’s error when the server cannot be asked', async () => {
    offline = true;
    await expect(kitchenSuggestions(kitchen)).rejects.toThrow();
  });
});
