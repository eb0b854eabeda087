// Fills a synthesis index from the database in slices of a few milliseconds,
// so a server answers between them while a large catalogue loads. Slices see
// the data at different moments; every recipe changed after the load began
// is in the change log and is applied again once the load is done, and a
// recipe newer than the load is left to that.
import type { RecipeScans } from '../repositories/recipeScans.js';
import { SynthesisIndex } from './synthesisIndex.js';
import { grownInt32 } from '../lib/typedArrays.js';

/** Rows one slice reads at most: a few milliseconds. */
const rowsPerSlice = 10000;
/** Recipes one slice of in-memory work handles. */
const recipesPerSlice = 100000;

export class IndexLoader {
  readonly index = new SynthesisIndex();
  /** Recipe ids above this one came after the load began. */
  private readonly lastRecipe: number;
  private readonly materials: number[];
  /** Per material, its recipes by id (the first phase), then in ranking order (the last). */
  private readonly recipesOf = new Map<number, Int32Array>();
  private readonly materialCount: Int32Array;
  private byLikes = new Int32Array(1024);
  private fans = new Int32Array(1024);
  private liked = 0;
  /** Where each listed recipe stands in the ranking order, or -1 ... */
  private rankOf = new Int32Array(0);
  /** ... and which recipe stands at each place. */
  private byRank = new Int32Array(0);
  /** Listed recipes in like order, their like counts in `fans`. */
  private listed = new Int32Array(0);
  private listedCount = 0;
  /** Where the recipes with each number of materials begin in the ranking order. */
  private starts = new Int32Array(2);
  private nextRow = 0;
  private nextMaterial = 0;
  private linksAfterRecipe = 0;
  private likesAfter: { fan: number; id: number } | null = {
    fan: Number.MAX_SAFE_INTEGER,
    id: Number.MAX_SAFE_INTEGER,
  };
  private phase: 'links' | 'likes' | 'filter' | 'rank' | 'lists' | 'done' = 'links';

  private constructor(
    private readonly scans: RecipeScans,
    lastRecipe: number,
    materials: number[],
  ) {
    this.lastRecipe = lastRecipe;
    this.materials = materials;
    this.materialCount = new Int32Array(this.lastRecipe + 1);
    this.index.reserve(this.lastRecipe + 1);
  }

  static async start(scans: RecipeScans): Promise<IndexLoader> {
    return new IndexLoader(scans, await scans.lastRecipeId(), await scans.materialIds());
  }

  /** Does one slice of the work; true once the index is complete. */
  async step(): Promise<boolean> {
    switch (this.phase) {
      case 'links':
        await this.readLinks();
        break;
      case 'likes':
        await this.readLikes();
        break;
      case 'filter':
        this.filterListed();
        break;
      case 'rank':
        this.rank();
        break;
      case 'lists':
        this.rankLists();
        break;
    }
    return this.phase === 'done';
  }

  /** Each material's recipes, counting every recipe's materials on the way. */
  private async readLinks(): Promise<void> {
    const material = this.materials[this.nextMaterial];
    if (material === undefined) {
      this.phase = 'likes';
      this.nextMaterial = 0;
      return;
    }
    const chunk = Int32Array.from(
      await this.scans.recipesOfMaterial(material, this.linksAfterRecipe, rowsPerSlice),
    );
    for (const recipeId of chunk) {
      if (recipeId <= this.lastRecipe) this.materialCount[recipeId]!++;
    }
    const earlier = this.recipesOf.get(material);
    if (chunk.length > 0) this.recipesOf.set(material, earlier ? concat(earlier, chunk) : chunk);
    if (chunk.length === rowsPerSlice) {
      this.linksAfterRecipe = chunk[chunk.length - 1]!;
      return;
    }
    this.linksAfterRecipe = 0;
    this.nextMaterial++;
  }

  /** Published recipes, more liked first, then newer: the hot list's order. */
  private async readLikes(): Promise<void> {
    const { fan, id } = this.likesAfter!;
    const { ids, fans } = await this.scans.publishedByLikes(fan, id, rowsPerSlice);
    const rows = ids.map((recipeId, i) => [fans[i]!, recipeId] as const);
    // the aggregate keeps the subquery's order; should it ever not, sort
    if (rows.some((row, i) => i > 0 && !ranksBelow(row, rows[i - 1]!))) {
      rows.sort((a, b) => b[0] - a[0] || b[1] - a[1]);
    }
    const last = rows.at(-1);
    this.likesAfter = rows.length < rowsPerSlice || !last ? null : { fan: last[0], id: last[1] };
    this.byLikes = grownInt32(this.byLikes, this.liked + rows.length);
    this.fans = grownInt32(this.fans, this.liked + rows.length);
    for (const [recipeFan, recipeId] of rows) {
      this.byLikes[this.liked] = recipeId;
      this.fans[this.liked++] = recipeFan;
    }
    if (this.likesAfter === null) {
      this.rankOf = new Int32Array(this.lastRecipe + 1).fill(-1);
      this.listed = new Int32Array(this.liked);
      this.phase = 'filter';
    }
  }

  /**
   * The ranking order of all listed recipes: the like order, then a counting
   * sort by number of materials, which keeps the like order within each.
   * First pass: which recipes are listed, and how many have each count.
   */
  private filterListed(): void {
    const { materialCount, byLikes, rankOf, listed } = this;
    const end = Math.min(this.liked, this.nextRow + recipesPerSlice);
    const firstNew = this.listedCount;
    for (let i = this.nextRow; i < end; i++) {
      const recipeId = byLikes[i]!;
      // a recipe seen twice (its likes changed between slices) keeps its first place
      if (recipeId > this.lastRecipe || materialCount[recipeId] === 0 || rankOf[recipeId] !== -1) {
        continue;
      }
      rankOf[recipeId] = 0;
      this.fans[this.listedCount] = this.fans[i]!;
      listed[this.listedCount++] = recipeId;
      const materials = materialCount[recipeId]!;
      this.starts = grownInt32(this.starts, materials + 2);
      this.starts[materials + 1]!++;
    }
    this.index.setLoaded(
      listed.subarray(firstNew, this.listedCount),
      this.fans.subarray(firstNew, this.listedCount),
      materialCount,
    );
    this.nextRow = end;
    if (end < this.liked) return;
    for (let n = 1; n < this.starts.length; n++) this.starts[n]! += this.starts[n - 1]!;
    this.byRank = new Int32Array(this.listedCount);
    this.nextRow = 0;
    this.phase = 'rank';
  }

  /** Second pass: each listed recipe's place. */
  private rank(): void {
    const { materialCount, listed, rankOf, byRank, starts } = this;
    const end = Math.min(this.listedCount, this.nextRow + recipesPerSlice);
    for (let i = this.nextRow; i < end; i++) {
      const recipeId = listed[i]!;
      const rank = starts[materialCount[recipeId]!]!++;
      rankOf[recipeId] = rank;
      byRank[rank] = recipeId;
    }
    this.nextRow = end;
    if (end === this.listedCount) this.phase = 'lists';
  }

  /** Each material's published recipes in ranking order, handed to the index. */
  private rankLists(): void {
    const { rankOf, byRank } = this;
    for (let rows = 0; rows < rowsPerSlice && this.nextMaterial < this.materials.length;) {
      const material = this.materials[this.nextMaterial++]!;
      const recipes = this.recipesOf.get(material);
      if (recipes === undefined) continue;
      this.recipesOf.delete(material);
      const ranks = new Int32Array(recipes.length);
      let listed = 0;
      for (const recipeId of recipes) {
        const rank = recipeId <= this.lastRecipe ? rankOf[recipeId]! : -1;
        if (rank !== -1) ranks[listed++] = rank;
      }
      const ranked = ranks.subarray(0, listed).sort();
      for (let i = 0; i < listed; i++) ranked[i] = byRank[ranked[i]!]!;
      this.index.setLoadedList(material, ranked.slice());
      rows += recipes.length + 1;
    }
    if (this.nextMaterial === this.materials.length) this.phase = 'done';
  }
}

function ranksBelow(row: readonly [number, number], previous: readonly [number, number]): boolean {
  return row[0] < previous[0] || (row[0] === previous[0] && row[1] < previous[1]);
}

function concat(a: Int32Array, b: Int32Array): Int32Array {
  const both = new Int32Array(a.length + b.length);
  both.set(a);
  both.set(b, a.length);
  return both;
}
