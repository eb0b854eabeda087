// What synthesis ranks by, held in memory: which recipes use which
// materials, and each recipe's review state and like count. This server is
// the only writer of material links (once per recipe, with its upload) and
// keeps the index up to date as it writes; review states changed by another
// process (the review command) are read again when the file says so.
import type { Db } from '../db/database.js';

const published = 2;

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

export class SynthesisIndex {
  // Each recipe's materials lie side by side in one flat array (from
  // `offsets[id]`, `counts[id]` long), so scanning thousands of candidates
  // stays within a few cache lines each.
  private readonly flat = new IntArray();
  private readonly offsets = new IntArray();
  private readonly counts = new IntArray();
  private readonly byMaterial: number[][] = [];
  private readonly status = new IntArray();
  private readonly fan = new IntArray();
  /** Scratch marks of the asked materials, by material id. */
  private marks = new Uint8Array(1024);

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
    if (this.counts.get(recipeId) > 0 || materialIds.length === 0) return;
    const distinct = [...new Set(materialIds)];
    this.offsets.set(recipeId, this.flat.length);
    this.counts.set(recipeId, distinct.length);
    for (const materialId of distinct) {
      this.flat.push(materialId);
      (this.byMaterial[materialId] ??= []).push(recipeId);
    }
  }

  setState(recipeId: number, status: number, fan: number): void {
    this.status.set(recipeId, status);
    this.fan.set(recipeId, fan);
  }

  setStatus(recipeId: number, status: number): void {
    this.status.set(recipeId, status);
  }

  addFan(recipeId: number, delta: number): void {
    this.fan.set(recipeId, this.fan.get(recipeId) + delta);
  }

  /**
   * Published recipes using `asked[0]`, best first: those using more of the
   * asked materials, then those leaving fewer of their own out, then the
   * more liked, then the newer.
   */
  best(asked: number[], limit: number): number[] {
    const wanted = [...new Set(asked)];
    const maxId = Math.max(...wanted);
    if (maxId >= this.marks.length) this.marks = new Uint8Array(maxId * 2);
    const marks = this.marks;
    for (const id of wanted) marks[id] = 1;
    const flat = this.flat.values;
    const offsets = this.offsets.values;
    const counts = this.counts.values;
    const status = this.status.values;
    const fan = this.fan.values;
    const groups = new Map<number, number[]>();
    // every candidate has links, so its id lies within the arrays
    for (const recipeId of this.byMaterial[asked[0]!] ?? []) {
      if (status[recipeId] !== published) continue;
      const start = offsets[recipeId]!;
      const end = start + counts[recipeId]!;
      let used = 0;
      for (let i = start; i < end; i++) used += marks[flat[i]!] ?? 0;
      // more used first, then fewer missing: one number that sorts ascending
      const rank = (wanted.length - used) * 1_000_000 + (end - start - used);
      const group = groups.get(rank);
      if (group) group.push(recipeId);
      else groups.set(rank, [recipeId]);
    }
    for (const id of wanted) marks[id] = 0;
    const chosen: number[] = [];
    for (const rank of [...groups.keys()].sort((a, b) => a - b)) {
      if (chosen.length >= limit) break;
      const group = groups.get(rank)!;
      group.sort((a, b) => fan[b]! - fan[a]! || b - a);
      chosen.push(...group.slice(0, limit - chosen.length));
    }
    return chosen;
  }
}
