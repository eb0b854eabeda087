// Importing a recipe from a web page for the editor: the page and its
// pictures fetched within the fences of lib/safeFetch, the page's schema.org
// recipe read, each picture decoded like an upload and handed over as a JPEG
// the phone keeps as its own file, and the ingredient lines matched to the
// market's materials with what is left of each line as its amount. Nothing
// is stored: the user checks the form and saves or uploads it as usual.
import sharp from 'sharp';
import { AMOUNT_MAX_CHARS } from '@quillora/common/amounts';
import { ApiError } from '../contract/envelope.js';
import type { MaterialRow } from '../domain/catalogue.js';
import { isPublicAddress, ownAddresses } from '../lib/addressPolicy.js';
import { FetchRefused, safeFetch, type FetchRefusal, type FetchRules } from '../lib/safeFetch.js';
import { decodePicture } from '../pictures/decodePicture.js';
import type { Repositories } from '../repositories/index.js';
import type { RateLimits } from './rateLimits.js';
import { readRecipePage } from './recipePage.js';
import type { UploadLimits } from './uploadLimits.js';

export interface ImportedRecipe {
  name: string;
  content: string;
  subcontent: string;
  servings: number | null;
  /** Base64 of a JPEG, or null when the page has no picture that could be had. */
  cover: string | null;
  steps: { content: string; picture: string | null }[];
  materials: (MaterialRow & { amount: string | null })[];
  /** Pictures the page names that could not be fetched or decoded. */
  missingPictures: number;
}

export interface RecipeImportDeps {
  repos: Repositories;
  rateLimits: RateLimits;
  limits: UploadLimits;
  /** Let the fetch reach loopback and private addresses (tests' fixture pages). */
  allowPrivate: boolean;
  /** The resolver the fetch asks (the system's unless a test says otherwise). */
  resolve?: FetchRules['resolve'];
}

export const pageRules = { maxBytes: 2 * 1024 * 1024, timeoutMs: 10_000, maxRedirects: 5 };
/** A picture for the editor: as large as the editor's own picker makes them. */
const pictureSide = 1000;
const pictureConcurrency = 4;

export const noRecipeMessage = '这个网页里没有找到菜谱';

const refusalMessages: Record<FetchRefusal, [status: number, message: string]> = {
  'bad-address': [400, '请输入以 http:// 或 https:// 开头的网页地址'],
  'not-public': [400, '这个地址指向内部网络，不能导入'],
  unresolved: [422, '找不到这个网站，请检查网页地址'],
  'too-many-redirects': [422, '这个网页跳转的次数太多，无法导入'],
  'too-large': [422, '这个网页太大了，无法导入'],
  timeout: [422, '这个网页太久没有回应，请稍后再试'],
  status: [422, '这个网页打不开，请检查网页地址'],
  unreachable: [422, '连不上这个网站，请稍后再试'],
};

/** The page's text in the character set it declares (many Chinese sites still write GBK). */
function pageText(body: Buffer, contentType: string): string {
  const declared =
    /charset=["']?([\w-]+)/i.exec(contentType)?.[1] ??
    /<meta[^>]+charset=["']?([\w-]+)/i.exec(body.subarray(0, 4096).toString('latin1'))?.[1] ??
    'utf-8';
  try {
    return new TextDecoder(declared).decode(body);
  } catch {
    return new TextDecoder('utf-8').decode(body);
  }
}

/** The market's material a line names (the longest name wins: "番茄酱" over "番茄"), with the rest as its amount. */
function matchMaterial(line: string, materials: readonly MaterialRow[]) {
  let best: MaterialRow | null = null;
  for (const material of materials) {
    if (material.name !== '' && line.includes(material.name)) {
      if (!best || material.name.length > best.name.length) best = material;
    }
  }
  if (!best) return null;
  const rest = line
    .replace(best.name, ' ')
    .replace(/^[\s:：,，、·\-–—]+|[\s:：,，、·\-–—]+$/g, '')
    .replace(/\s+/g, ' ');
  return { material: best, amount: rest === '' ? null : rest.slice(0, AMOUNT_MAX_CHARS) };
}

/** Runs `work` over `items` with at most `limit` at a time, answers in their order. */
async function inTurns<T, R>(items: T[], limit: number, work: (item: T) => Promise<R>) {
  const results: R[] = new Array<R>(items.length);
  let next = 0;
  const runner = async () => {
    while (next < items.length) {
      const index = next++;
      results[index] = await work(items[index]!);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, runner));
  return results;
}

export function recipeImport(deps: RecipeImportDeps) {
  const mayConnect = deps.allowPrivate
    ? () => true
    : (address: string) => isPublicAddress(address, ownAddresses());
  const rules = (maxBytes: number, accept: string): FetchRules => ({
    ...pageRules,
    maxBytes,
    accept,
    mayConnect,
    ...(deps.resolve ? { resolve: deps.resolve } : {}),
  });

  /** The picture at `address` as base64 JPEG, or null when it cannot be had. */
  async function picture(address: string): Promise<string | null> {
    try {
      const fetched = await safeFetch(address, rules(deps.limits.fileBytes, 'image/*'));
      if ('refused' in (await decodePicture(fetched.body))) return null;
      const jpeg = await sharp(fetched.body, { limitInputPixels: false })
        .rotate()
        .resize({
          width: pictureSide,
          height: pictureSide,
          fit: 'inside',
          withoutEnlargement: true,
        })
        .flatten({ background: '#ffffff' })
        .jpeg({ quality: 85 })
        .toBuffer();
      return jpeg.toString('base64');
    } catch {
      return null;
    }
  }

  return {
    async importPage(userId: number, address: string): Promise<ImportedRecipe> {
      await deps.rateLimits.refuseWhenReached('导入太频繁，请稍后再试', ['importsPerUser', userId]);
      await deps.rateLimits.count(1, ['importsPerUser', userId]);
      let page;
      try {
        page = await safeFetch(
          address.trim(),
          rules(pageRules.maxBytes, 'text/html,application/xhtml+xml;q=0.9,*/*;q=0.5'),
        );
      } catch (error) {
        if (!(error instanceof FetchRefused)) throw error;
        const [status, message] = refusalMessages[error.refusal];
        throw new ApiError(status, message);
      }
      if (page.contentType !== '' && !/html|xml|text\/plain/i.test(page.contentType)) {
        throw new ApiError(422, '这个地址不是网页，无法导入');
      }
      const recipe = readRecipePage(pageText(page.body, page.contentType), page.url);
      if (!recipe) throw new ApiError(422, noRecipeMessage);

      const addresses = [recipe.image, ...recipe.steps.map((step) => step.image)];
      const wanted = [...new Set(addresses.filter((a): a is string => a !== null))];
      const fetched = await inTurns(wanted, pictureConcurrency, picture);
      const pictures = new Map(wanted.map((a, i) => [a, fetched[i] ?? null]));
      const pictureOf = (a: string | null) => (a === null ? null : (pictures.get(a) ?? null));

      const market = await deps.repos.materials.list(0);
      const materials: ImportedRecipe['materials'] = [];
      for (const line of recipe.ingredients) {
        const match = matchMaterial(line, market);
        if (match && !materials.some((m) => m.id === match.material.id)) {
          materials.push({ ...match.material, amount: match.amount });
        }
      }
      return {
        name: recipe.name.slice(0, 40),
        content: recipe.description.slice(0, 5000),
        subcontent: recipe.ingredients.join('\n').slice(0, 2000),
        servings: recipe.servings,
        cover: pictureOf(recipe.image),
        steps: recipe.steps.map((step) => ({
          content: step.text.slice(0, 2000),
          picture: pictureOf(step.image),
        })),
        materials: materials.slice(0, deps.limits.materials),
        missingPictures: [...pictures.values()].filter((p) => p === null).length,
      };
    },
  };
}

export type RecipeImport = ReturnType<typeof recipeImport>;
