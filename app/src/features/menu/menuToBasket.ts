// "生成菜篮子": every material of the recipes planned from today on that the
// kitchen lacks goes into the basket, by the basket's own additions: one
// item a material, naming each recipe that needs it, never a second item for
// what the basket holds already. A server recipe's materials come from the
// server (or the reply kept of them, offline); a recipe kept on this phone
// gives its linked materials, or else its materials text a line an item; a
// recipe kept on another phone of the family cannot be read here. Each
// recipe's amounts go with its materials, times the meals it is planned for.
import { scaleAmount } from '@quillora/common/amounts';
import { isInBasket, materialKey } from '@quillora/common/basket';
import { CookDBProvider } from '../../db/CookDBProvider';
import { readDeviceMaterials } from '../../db/deviceRecipeParts';
import { readMaterialAmounts } from '../../model/materialAmounts';
import { MaterialBean } from '../../model/MaterialBean';
import { BaseBeanEntity } from '../../network/base_bean_entity';
import { HttpUtils } from '../../network/HttpUtils';
import { LogUtils } from '../../network/LogUtils';
import { ServerApi } from '../../network/ServerApi';
import { KITCHEN_LIST_KEY, SharedPreferenceUtil } from '../../util/SharedPreferenceUtil';
import { materialLines, type BasketReplica } from '../basket/basketReplica';
import { openBasket } from '../basket/basketService';
import { BASKET_FULL_TOAST, addedToast } from '../basket/basketTexts';
import type { ShownEntry } from './menuReplica';

/** What one planned recipe asks of the basket. */
export interface RecipeNeeds {
  name: string;
  /** Its linked materials, each with its amount (null for none). */
  materials: { material: MaterialBean; amount: string | null }[];
  /** Without linked materials: its materials text, a line an item. */
  lines: string[];
}

export interface MenuBasketOutcome {
  /** Items that were not in the basket to buy before. */
  added: number;
  /** Materials missing that the basket held already. */
  alreadyThere: number;
  full: boolean;
  /** Recipes whose materials could not be read (another phone's, or not loaded). */
  unread: string[];
}

/** A recipe's needs; null when they cannot be read on this phone now. */
async function needsOf(entry: ShownEntry, device: string): Promise<RecipeNeeds | null> {
  if (entry.recipeId !== null) {
    const reply = await HttpUtils.read(
      ServerApi.getRelation(entry.recipeId),
      SharedPreferenceUtil.getUserId(),
    );
    const materials = BaseBeanEntity.fromJsonList(reply.map).getList(MaterialBean);
    const amounts = readMaterialAmounts(reply.map);
    return {
      name: entry.name,
      materials: materials.map((material, index) => ({
        material,
        amount: amounts[index] ?? null,
      })),
      lines: [],
    };
  }
  if (entry.device !== device || entry.localId === null) return null;
  const provider = new CookDBProvider();
  await provider.open();
  const row = await provider.getDB(entry.localId);
  if (!row) return null;
  const linked = readDeviceMaterials(row.materials);
  return {
    name: entry.name,
    materials: linked.map((m) => ({
      material: new MaterialBean(m.id, m.name, m.type, m.aTag, m.url),
      amount: m.amount === '' ? null : m.amount,
    })),
    lines: linked.length === 0 ? materialLines(row.subcontent ?? '') : [],
  };
}

/** A recipe's needs for as many meals as it is planned for. */
function timesOver(needs: RecipeNeeds, times: number): RecipeNeeds {
  if (times === 1) return needs;
  return {
    ...needs,
    materials: needs.materials.map(({ material, amount }) => ({
      material,
      amount: amount === null ? null : scaleAmount(amount, 1, times),
    })),
  };
}

/**
 * The needs of every recipe planned (each recipe once, its amounts for all
 * the meals it is planned for), and the recipes that could not be read.
 */
export async function menuNeeds(
  planned: readonly ShownEntry[],
  device: string,
): Promise<{ needs: RecipeNeeds[]; unread: string[] }> {
  const recipeOf = (entry: ShownEntry) =>
    entry.recipeId !== null ? `r${entry.recipeId}` : `${entry.device}:${entry.localId}`;
  const times = new Map<string, number>();
  const distinct: ShownEntry[] = [];
  for (const entry of planned) {
    const recipe = recipeOf(entry);
    if (!times.has(recipe)) distinct.push(entry);
    times.set(recipe, (times.get(recipe) ?? 0) + 1);
  }
  const read = await Promise.all(
    distinct.map((entry) =>
      needsOf(entry, device).then(
        (needs) => (needs === null ? null : timesOver(needs, times.get(recipeOf(entry))!)),
        (error: unknown) => {
          LogUtils.log(`materials of ${entry.name} not read: ${String(error)}`);
          return null;
        },
      ),
    ),
  );
  return {
    needs: read.filter((needs): needs is RecipeNeeds => needs !== null),
    unread: distinct.filter((_entry, index) => read[index] === null).map((entry) => entry.name),
  };
}

/** Puts what the recipes need and the kitchen lacks into the basket. */
export function fillFromNeeds(
  replica: BasketReplica,
  needs: readonly RecipeNeeds[],
  kitchen: readonly MaterialBean[],
): Omit<MenuBasketOutcome, 'unread'> {
  const toBuy = () => new Set(replica.shownItems().toBuy.map((item) => item.key));
  const before = toBuy();
  const had = new Set(kitchen.map((material) => material.id));
  const missing = new Set<number>();
  let full = false;
  for (const recipe of needs) {
    const materials = recipe.materials.map(({ material }) => material);
    for (const material of materials) {
      if (material.id !== null && !had.has(material.id)) missing.add(material.id);
    }
    const amounts = recipe.materials.map(({ amount }) => amount);
    if (materials.length > 0)
      full = replica.addMissing(materials, recipe.name, amounts).full || full;
    else if (recipe.lines.length > 0)
      full = replica.addLines(recipe.lines, recipe.name).full || full;
  }
  const after = toBuy();
  const added = [...after].filter((key) => !before.has(key)).length;
  const alreadyThere = [...missing].filter((id) => {
    const item = replica.item(materialKey(id));
    return before.has(materialKey(id)) && item !== null && isInBasket(item);
  }).length;
  return { added, alreadyThere, full };
}

/** "生成菜篮子" for what is planned; the outcome, for the toast. */
export async function fillBasketFromMenu(
  planned: readonly ShownEntry[],
  device: string,
): Promise<MenuBasketOutcome> {
  const [{ replica }, { needs, unread }, kitchen] = await Promise.all([
    openBasket(),
    menuNeeds(planned, device),
    SharedPreferenceUtil.getMaterialsOrEmpty(KITCHEN_LIST_KEY),
  ]);
  return { ...fillFromNeeds(replica, needs, kitchen), unread };
}

/** What the toast says of it. */
export function menuBasketToast(outcome: MenuBasketOutcome): string {
  const parts: string[] = [];
  if (outcome.added > 0) parts.push(addedToast(outcome.added));
  else if (outcome.alreadyThere > 0) parts.push('要买的都已在菜篮子里');
  else if (!outcome.full) parts.push('厨房里都有了');
  if (outcome.full) parts.push(BASKET_FULL_TOAST);
  if (outcome.unread.length > 0) {
    parts.push(`${outcome.unread.length}道菜的材料这里读不到：${outcome.unread.join('、')}`);
  }
  return parts.join('，');
}
