// What synthesis ranks by, held in memory: which recipes use which
// materials, and each recipe's review state and like count. This server is
// the only writer of material links (once per recipe, with its upload) and
// keeps the index up to date as it writes; review states changed by another
// process (the review command) are read again when the file says so.
import type { Db } from '../db/database.js';
import { TopRanked } from './topRanked.js';

const published = 2;

/** Fewer than this many materials in one recipe, so "missing" never spills into "used". */
const missingSpan = 1 << 20;

/** A growable Int32Array indexed by id (recipe and material ids are small dense integers). */
class IntArray {
  values = new Int32Array(1024);
  length = 0;

  push(value: number): void {
    this.reach(this.length);
    this.values[this.length - 1] = value;
  }

  set(index: number, value: number): void {
    this.reach(index);
    this.values[index] = value;
  }

  get(index: number): number {
    return index < this.length ? this.values[index]! : 0;
  }

  private reach(index: number): void {
    if (index >= this.values.length) {
      const values = new Int32Array(Math.max(index + 1, this.values.length * 2));
      values.set(this.values.subarray(0, this.length));
      this.values = values;
    }
    if (index >= this.length) this.length = index + 1;
  }
}

/** Where each recipe's facts lie in `facts`: `id * stride + field`. */
const stride = 4;
const statusField = 0;
const countField = 1;
const fanField = 2;

export class SynthesisIndex {
  /** The recipes using each material, by material id. */
  private readonly byMaterial: number[][] = [];
  // A recipe's review state, number of materials and like count side by
  // side, so judging a candidate reads one cache line.
  private readonly facts = new IntArray();
  /** Scratch: how many of the asked side materials each recipe uses, by recipe id. */
  private sideUses = new Uint8Array(1024);
  /** Scratch marks of the asked materials, by material id; covers every linked material. */
  private marks = new Uint8Array(1024);
  private readonly top = new TopRanked();

  static load(db: Db): SynthesisIndex {
    const index = new SynthesisIndex();
    const rows = db
      .prepare('SELECT recipe_id, material_id FROM recipe_materials ORDER BY recipe_id, position')
      .raw()
      .iterate() as IterableIterator<[number, number]>;
    let current = -1;
    let materials: number[] = [];
    for (const [recipeId, materialId] of rows) {
      if (recipeId !== current) {
        if (current !== -1) index.addLinks(current, materials);
        current = recipeId;
        materials = [];
      }
      materials.push(materialId);
    }
    if (current !== -1) index.addLinks(current, materials);
    index.reloadStates(db);
    return index;
  }

  reloadStates(db: Db): void {
    const rows = db
      .prepare('SELECT id, status, fan FROM recipes')
      .raw()
      .iterate() as IterableIterator<[number, number, number]>;
    for (const [id, status, fan] of rows) this.setState(id, status, fan);
  }

  /** Records the materials of a recipe that has none recorded yet. */
  addLinks(recipeId: number, materialIds: number[]): void {
    if (this.fact(recipeId, countField) > 0 || materialIds.length === 0) return;
    const distinct = [...new Set(materialIds)];
    this.facts.set(recipeId * stride + countField, distinct.length);
    if (recipeId >= this.sideUses.length) this.sideUses = grown(this.sideUses, recipeId);
    for (const materialId of distinct) {
      if (materialId >= this.marks.length) this.marks = grown(this.marks, materialId);
      (this.byMaterial[materialId] ??= []).push(recipeId);
    }
  }

  setState(recipeId: number, status: number, fan: number): void {
    this.facts.set(recipeId * stride + statusField, status);
    this.facts.set(recipeId * stride + fanField, fan);
  }

  setStatus(recipeId: number, status: number): void {
    this.facts.set(recipeId * stride + statusField, status);
  }

  addFan(recipeId: number, delta: number): void {
    this.facts.set(recipeId * stride + fanField, this.fact(recipeId, fanField) + delta);
  }

  private fact(recipeId: number, field: number): number {
    return this.facts.get(recipeId * stride + field);
  }

  /**
   * Published recipes using `asked[0]`, best first: those using more of the
   * asked materials, then those leaving fewer of their own out, then the
   * more liked, then the newer.
   */
  best(asked: number[], limit: number): number[] {
    const main = asked[0]!;
    const candidates = this.byMaterial[main];
    if (candidates === undefined || limit <= 0) return [];
    // Count the side materials from their own recipe lists (each is short
    // next to the main material's), so a candidate needs no look at its
    // materials; every candidate uses the main one.
    const sides = this.distinctSides(asked);
    const sideUses = this.sideUses;
    for (const side of sides) for (const recipeId of this.byMaterial[side]!) sideUses[recipeId]!++;
    const facts = this.facts.values;
    const top = this.top.reset(limit);
    // every candidate has links, so its facts lie within the array
    for (let c = 0; c < candidates.length; c++) {
      const recipeId = candidates[c]!;
      const at = recipeId * stride;
      if (facts[at + statusField] !== published) continue;
      const used = 1 + sideUses[recipeId]!;
      const missing = facts[at + countField]! - used;
      // more used first, then fewer missing: one number, larger is better
      top.offer(used * missingSpan - missing, facts[at + fanField]!, recipeId);
    }
    for (const side of sides) for (const recipeId of this.byMaterial[side]!) sideUses[recipeId] = 0;
    return top.drain();
  }

  /** The asked materials after the main one that some recipe uses, each once. */
  private distinctSides(asked: number[]): number[] {
    const marks = this.marks;
    const sides: number[] = [];
    marks[asked[0]!] = 1;
    for (let i = 1; i < asked.length; i++) {
      const id = asked[i]!;
      if (id >= marks.length || marks[id] === 1 || this.byMaterial[id] === undefined) continue;
      marks[id] = 1;
      sides.push(id);
    }
    marks[asked[0]!] = 0;
    for (const id of sides) marks[id] = 0;
    return sides;
  }
}

/** A copy of `array` long enough to hold index `index`. */
function grown(array: Uint8Array<ArrayBuffer>, index: number): Uint8Array<ArrayBuffer> {
  const copy = new Uint8Array(Math.max(index + 1, array.length * 2));
  copy.set(array);
  return copy;
}
