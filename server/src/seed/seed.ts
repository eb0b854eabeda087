// Fills a new database with the market's materials, the published recipes
// with their pictures, a demo account and a few readers' likes.
import fs from 'node:fs';
import path from 'node:path';
import { hashPassword } from '../lib/password.js';
import type { Repositories } from '../repositories/index.js';
import { categorySeeds } from './materialsCatalogue.js';
import { coverPicture, materialPicture, stepPicture } from './pictures.js';
import { demoDrafts, recipeSeeds, type RecipeSeed } from './recipesCatalogue.js';
import { RecipeStatus } from '../domain/recipes.js';

export interface SeedOptions {
  mediaDir: string;
  demoUser: string;
  demoPassword: string;
  /**
   * The moment recipe ages are counted back from, in milliseconds; the current time when left out.
   */
  now?: number;
}

/** The author shown for the catalogue; the recipe page hides this name. */
export const catalogueAuthor = 'admin';

/**
 * The order counts: a recipe's likes come from the front of this list followed by `moreReaders`,
 * twelve accounts in all.
 */
const readers = ['xiaomei', 'dahai', 'chenchen', 'laowang', 'yuanyuan', 'tiantian', 'ajie01'];
const moreReaders = ['lily2024', 'mumu88', 'xiaoyu', 'kitchen9', 'sunny77'];
/**
 * Matched against the seeds' exact names, so a renamed recipe silently loses the demo account's
 * like.
 */
const demoFavourites = ['番茄炒蛋', '麻婆豆腐', '香菇滑鸡'];

const day = 24 * 60 * 60 * 1000;

/**
 * One category is enough to count as seeded, because `seedDatabase` adds the categories in the
 * same transaction as the accounts and recipes.
 */
export async function isSeeded(repos: Repositories): Promise<boolean> {
  return (await repos.materials.categories()).length > 0;
}

/**
 * Does not ask `isSeeded` itself; that is left to the caller. Rows go through one transaction,
 * while pictures go straight to disk under names made from row ids, replacing any file of the same
 * name.
 */
export async function seedDatabase(repos: Repositories, options: SeedOptions): Promise<void> {
  const now = options.now ?? Date.now();
  // no demo account (DEMO_USER empty): its recipes are the catalogue's, its drafts are left out
  const demoHash = options.demoUser === '' ? null : await hashPassword(options.demoPassword);
  const folders = {
    materials: path.join(options.mediaDir, 'materials'),
    covers: path.join(options.mediaDir, 'covers'),
    steps: path.join(options.mediaDir, 'steps'),
  };
  for (const folder of Object.values(folders)) fs.mkdirSync(folder, { recursive: true });
  // Returns the URL path to store in the row, not the path on disk.
  const write = (folder: keyof typeof folders, name: string, content: string) => {
    fs.writeFileSync(path.join(folders[folder], name), content);
    return `/media/${folder}/${name}`;
  };

  await repos.transaction(async (tx) => {
    const materialIds = new Map<string, number>();
    const materialIcons = new Map<string, string>();
    for (const [position, category] of categorySeeds.entries()) {
      await tx.materials.addCategory(category.type, category.name, category.type, position);
      // The row comes first because its id names the picture file.
      for (const [name, icon, everyday] of category.materials) {
        const id = await tx.materials.add(name, category.type, everyday ? 1 : 0, '');
        await tx.materials.setPicture(
          id,
          write('materials', `${id}.svg`, materialPicture(icon, category.tint)),
        );
        // Recipes refer to materials by name, so a name must be unique across all categories: a
        // repeat would take the earlier one's place here.
        materialIds.set(name, id);
        materialIcons.set(name, icon);
      }
    }

    const admin = (await tx.users.create(catalogueAuthor, null))!;
    const demo = demoHash === null ? null : (await tx.users.create(options.demoUser, demoHash))!;
    const readerIds: number[] = [];
    for (const name of [...readers, ...moreReaders])
      readerIds.push((await tx.users.create(name, null))!);

    const addRecipe = async (
      seed: Omit<RecipeSeed, 'likes'>,
      userId: number,
      status: 0 | 1 | 2,
      order: number,
    ) => {
      // `order` sets recipes of the same day a minute apart, earlier seeds being newer: `daysAgo`
      // 2 and `order` 3 give two days and three minutes before `now`.
      const id = await tx.recipes.create({
        name: seed.name,
        content: seed.content,
        subcontent: seed.subcontent,
        userId,
        status,
        createdAt: now - seed.daysAgo * day - order * 60_000,
      });
      // An unknown material name throws inside the transaction callback, so a misspelt seed stops
      // the seeding.
      const ids = seed.materials.map((name) => {
        const materialId = materialIds.get(name);
        if (materialId === undefined) throw new Error(`${seed.name}: no material ${name}`);
        return materialId;
      });
      const icons = seed.materials.map((name) => materialIcons.get(name)!);
      // Every material is linked, though the cover draws only the first five icons. Steps count
      // from 1 in file names and pictures; one without `icons` stores an empty picture path.
      await tx.recipes.attachUpload(id, {
        cover: write('covers', `${id}.svg`, coverPicture(seed.dish, seed.ground, icons)),
        steps: seed.steps.map((step, index) => ({
          content: step.text,
          picture: step.icons
            ? write(
                'steps',
                `${id}-${index + 1}.svg`,
                stepPicture(index + 1, step.icons, seed.ground),
              )
            : '',
        })),
        materialIds: ids,
      });
      return id;
    };

    for (const [order, seed] of recipeSeeds.entries()) {
      // A `byDemo` recipe falls to the catalogue's author when there is no demo account.
      const id = await addRecipe(
        seed,
        (seed.byDemo && demo) || admin,
        RecipeStatus.accepted,
        order,
      );
      // With `likes` 3 the first three readers like it; a number above twelve still gives twelve.
      for (const reader of readerIds.slice(0, seed.likes))
        await tx.recipes.setLike(reader, id, true);
      if (demo !== null && demoFavourites.includes(seed.name))
        await tx.recipes.setLike(demo, id, true);
    }
    // `demo!` holds because the list is empty without a demo account.
    for (const [order, draft] of demo === null ? [] : demoDrafts.entries()) {
      await addRecipe(draft, demo!, draft.status, order);
    }
  });
}
