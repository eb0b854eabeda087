// What synthesis ranks by, held in memory: for each material the published
// recipes using it, kept in the ranking's own order (fewer materials first,
// then more liked, then newer), and each recipe's like and material counts.
// An answer reads the main material's list from its start and counts side
// materials only where their recipes meet the main one's, so its cost
// follows the answer and the overlap of the asked materials, not the number
// of recipes using the main material. A change of one recipe moves it in the
// lists of its own materials only.
import { TopRanked } from './topRanked.js';
import { grownInt32, grownUint8 } from '../lib/typedArrays.js';

/** A recipe as the index needs it; null: gone. */
export interface RankedRecipe {
  published: boolean;
  fan: number;
  /** Its linked materials, each once. */
  materials: readonly number[];
}

/** Fewer than this many materials in one recipe, so "missing" never spills into "used". */
const missingSpan = 1 << 20;

/**
 * A material gets a bitset of its recipes once its list holds this share of
 * the recipe ids: a membership test is then one bit, two bitsets meet a word
 * at a time, and the bitset costs at most twice the list's own memory.
 */
const bitsetShare = 64;

/** The published recipes of one material, best ranked first. */
interface RankedList {
  ids: Int32Array<ArrayBuffer>;
  length: number;
}

export class SynthesisIndex {
  // By recipe id: whether it is in the lists (published, with materials),
  // its like count and its number of materials.
  private listed = new Uint8Array(1024);
  private fan = new Int32Array(1024);
  private count = new Int32Array(1024);
  /** By material id. */
  private readonly lists: (RankedList | undefined)[] = [];
  private readonly bits: (Int32Array<ArrayBuffer> | undefined)[] = [];
  // Scratch of one answer, by recipe id: how many side materials each
  // recipe met uses, and marks of the main material's recipes.
  private sideUses = new Uint8Array(1024);
  private marks = new Uint8Array(1024);
  private met = new Int32Array(1024);
  private readonly top = new TopRanked();

  /** Applies the current state of one recipe. */
  update(recipeId: number, recipe: RankedRecipe | null): void {
    this.reserve(recipeId + 1);
    const materials = recipe?.materials ?? [];
    const listed = recipe !== null && recipe.published && materials.length > 0;
    if (this.listed[recipeId] === 1) {
      if (listed && this.isListedUnder(recipeId, materials)) {
        this.changeFan(recipeId, recipe.fan, materials);
        return;
      }
      this.unlist(recipeId, materials);
    }
    this.fan[recipeId] = recipe?.fan ?? 0;
    this.count[recipeId] = materials.length;
    if (listed) this.list(recipeId, materials);
  }

  /**
   * Published recipes using `asked[0]`, best first: those using more of the
   * asked materials, then those leaving fewer of their own out, then the
   * more liked, then the newer.
   */
  best(asked: readonly number[], limit: number): number[] {
    const main = asked[0]!;
    const mainList = this.lists[main];
    if (mainList === undefined || mainList.length === 0 || limit <= 0) return [];
    // Recipes using a side material, where each side's list meets the main
    // one's: two bitsets word by word, else the shorter list tested against
    // the other's bitset, else the side's list tested against marks of the
    // main one's (short, or it would have a bitset).
    const mainBits = this.bits[main];
    let marked = false;
    let metCount = 0;
    for (const side of this.distinctSides(asked)) {
      const sideList = this.lists[side]!;
      const sideBits = this.bits[side];
      if (mainBits && sideBits) metCount = this.meetWords(mainBits, sideBits, metCount);
      else if (sideBits) metCount = this.meetBits(mainList, sideBits, metCount);
      else if (mainBits) metCount = this.meetBits(sideList, mainBits, metCount);
      else {
        if (!marked) this.mark(mainList, 1);
        marked = true;
        metCount = this.meetMarks(sideList, metCount);
      }
    }
    if (marked) this.mark(mainList, 0);

    const { sideUses, met, fan, count } = this;
    const top = this.top.reset(limit);
    for (let i = 0; i < metCount; i++) {
      const recipeId = met[i]!;
      const used = 1 + sideUses[recipeId]!;
      // more used first, then fewer missing: one number, larger is better
      top.offer(used * missingSpan - (count[recipeId]! - used), fan[recipeId]!, recipeId);
    }
    const answer = top.drain();
    // the rest use the main material alone, and its list has them in order
    const ids = mainList.ids;
    for (let i = 0; answer.length < limit && i < mainList.length; i++) {
      if (sideUses[ids[i]!] === 0) answer.push(ids[i]!);
    }
    for (let i = 0; i < metCount; i++) sideUses[met[i]!] = 0;
    return answer;
  }

  /** Room for recipe ids below `size`. */
  reserve(size: number): void {
    if (size <= this.listed.length) return;
    size = Math.max(size, this.listed.length * 2);
    this.listed = grownUint8(this.listed, size);
    this.sideUses = grownUint8(this.sideUses, size);
    this.marks = grownUint8(this.marks, size);
    this.fan = grownInt32(this.fan, size);
    this.count = grownInt32(this.count, size);
    this.bits.forEach((bits, material) => {
      if (bits === undefined) return;
      const copy = new Int32Array(wordsFor(size));
      copy.set(bits);
      this.bits[material] = copy;
    });
  }

  /** Loading: published recipes with materials (counts by recipe id), before their lists. */
  setLoaded(recipeIds: Int32Array, fans: Int32Array, materialCounts: Int32Array): void {
    const { listed, fan, count } = this;
    for (let i = 0; i < recipeIds.length; i++) {
      const recipeId = recipeIds[i]!;
      listed[recipeId] = 1;
      fan[recipeId] = fans[i]!;
      count[recipeId] = materialCounts[recipeId]!;
    }
  }

  /** Loading: a material's whole list, already in ranking order. */
  setLoadedList(material: number, ranked: Int32Array<ArrayBuffer>): void {
    this.lists[material] = { ids: ranked, length: ranked.length };
    this.bits[material] = undefined;
    this.refreshBits(material);
  }

  /** The recipes listed for a material, best first. */
  listOf(material: number): number[] {
    const list = this.lists[material];
    return list ? [...list.ids.subarray(0, list.length)] : [];
  }

  private distinctSides(asked: readonly number[]): number[] {
    const main = asked[0]!;
    const sides: number[] = [];
    for (let i = 1; i < asked.length; i++) {
      const id = asked[i]!;
      if (id === main || sides.includes(id) || !this.lists[id]?.length) continue;
      sides.push(id);
    }
    return sides;
  }

  /** Counts a side use for each recipe in both bitsets; gives the new met count. */
  private meetWords(a: Int32Array, b: Int32Array, metCount: number): number {
    const { sideUses } = this;
    let met = this.met;
    const words = Math.min(a.length, b.length);
    for (let word = 0; word < words; word++) {
      let both = a[word]! & b[word]!;
      while (both !== 0) {
        const low = both & -both;
        const recipeId = (word << 5) | (31 - Math.clz32(low));
        both ^= low;
        if (sideUses[recipeId]!++ === 0) {
          if (metCount === met.length) met = this.met = grownInt32(met, metCount + 1);
          met[metCount++] = recipeId;
        }
      }
    }
    return metCount;
  }

  /** Counts a side use for each recipe of `list` in `bits`. */
  private meetBits(list: RankedList, bits: Int32Array, metCount: number): number {
    const met = (this.met = grownInt32(this.met, metCount + list.length));
    const { ids, length } = list;
    const { sideUses } = this;
    for (let i = 0; i < length; i++) {
      const recipeId = ids[i]!;
      if (((bits[recipeId >>> 5]! >>> (recipeId & 31)) & 1) === 1 && sideUses[recipeId]!++ === 0) {
        met[metCount++] = recipeId;
      }
    }
    return metCount;
  }

  /** Counts a side use for each recipe of `list` marked as the main material's. */
  private meetMarks(list: RankedList, metCount: number): number {
    const met = (this.met = grownInt32(this.met, metCount + list.length));
    const { ids, length } = list;
    const { sideUses, marks } = this;
    for (let i = 0; i < length; i++) {
      const recipeId = ids[i]!;
      if (marks[recipeId] === 1 && sideUses[recipeId]!++ === 0) met[metCount++] = recipeId;
    }
    return metCount;
  }

  private mark(list: RankedList, value: number): void {
    const { ids, length } = list;
    for (let i = 0; i < length; i++) this.marks[ids[i]!] = value;
  }

  /** Whether recipe a ranks before recipe b when both use the same asked materials. */
  private before(a: number, b: number): boolean {
    const countA = this.count[a]!;
    const countB = this.count[b]!;
    if (countA !== countB) return countA < countB;
    const fanA = this.fan[a]!;
    const fanB = this.fan[b]!;
    if (fanA !== fanB) return fanA > fanB;
    return a > b;
  }

  /** The first place in ids[from, to) whose recipe does not rank before `recipeId`. */
  private placeOf(ids: Int32Array, recipeId: number, from: number, to: number): number {
    while (from < to) {
      const middle = (from + to) >>> 1;
      if (this.before(ids[middle]!, recipeId)) from = middle + 1;
      else to = middle;
    }
    return from;
  }

  /** Where a listed recipe stands in a list, or -1; its counts must be those it was listed with. */
  private find(list: RankedList | undefined, recipeId: number): number {
    if (list === undefined) return -1;
    const at = this.placeOf(list.ids, recipeId, 0, list.length);
    return at < list.length && list.ids[at] === recipeId ? at : -1;
  }

  private isListedUnder(recipeId: number, materials: readonly number[]): boolean {
    if (this.count[recipeId] !== materials.length) return false;
    return materials.every((material) => this.find(this.lists[material], recipeId) !== -1);
  }

  private list(recipeId: number, materials: readonly number[]): void {
    this.listed[recipeId] = 1;
    for (const material of materials) {
      const list = (this.lists[material] ??= { ids: new Int32Array(16), length: 0 });
      list.ids = grownInt32(list.ids, list.length + 1);
      const at = this.placeOf(list.ids, recipeId, 0, list.length);
      list.ids.copyWithin(at + 1, at, list.length);
      list.ids[at] = recipeId;
      list.length++;
      const bits = this.bits[material];
      if (bits) bits[recipeId >>> 5]! |= 1 << (recipeId & 31);
      else this.refreshBits(material);
    }
  }

  /**
   * Takes a recipe out of its lists: those of `materials` when it stands in
   * them all, else every list it is found in (its materials were deleted).
   */
  private unlist(recipeId: number, materials: readonly number[]): void {
    const everyList: number[] = [];
    if (!this.isListedUnder(recipeId, materials)) this.lists.forEach((_, m) => everyList.push(m));
    for (const material of everyList.length > 0 ? everyList : materials) {
      const list = this.lists[material]!;
      const at = this.find(list, recipeId);
      if (at === -1) continue;
      list.ids.copyWithin(at, at + 1, list.length);
      list.length--;
      const bits = this.bits[material];
      if (bits) bits[recipeId >>> 5]! &= ~(1 << (recipeId & 31));
    }
    this.listed[recipeId] = 0;
  }

  /** Moves a listed recipe to its new place in each of its lists; a like moves it little. */
  private changeFan(recipeId: number, fan: number, materials: readonly number[]): void {
    const old = this.fan[recipeId]!;
    if (fan === old) return;
    for (const material of materials) {
      const list = this.lists[material]!;
      this.fan[recipeId] = old;
      const from = this.find(list, recipeId);
      this.fan[recipeId] = fan;
      if (fan > old) {
        const to = this.placeOf(list.ids, recipeId, 0, from);
        list.ids.copyWithin(to + 1, to, from);
        list.ids[to] = recipeId;
      } else {
        const to = this.placeOf(list.ids, recipeId, from + 1, list.length) - 1;
        list.ids.copyWithin(from, from + 1, to + 1);
        list.ids[to] = recipeId;
      }
    }
  }

  /** Gives a material a bitset once its list is long enough; kept from then on. */
  private refreshBits(material: number): void {
    const list = this.lists[material];
    if (list === undefined || this.bits[material] !== undefined) return;
    if (list.length * bitsetShare < this.listed.length) return;
    const bits = new Int32Array(wordsFor(this.listed.length));
    for (let i = 0; i < list.length; i++) {
      const recipeId = list.ids[i]!;
      bits[recipeId >>> 5]! |= 1 << (recipeId & 31);
    }
    this.bits[material] = bits;
  }
}

function wordsFor(ids: number): number {
  return (ids + 31) >>> 5;
}
