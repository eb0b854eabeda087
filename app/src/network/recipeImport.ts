// "/brevana/importRecipe": the server reads a web page's recipe for the
// editor. Fetching the page and its pictures takes the server far longer
// than any other call, so it has a client of its own with time-outs to
// match; the server answers refusals with HTTP 200 and their message.
import { HttpClient } from './HttpClient';
import { HttpUtils } from './HttpUtils';
import type { JsonMap } from './json';

export const IMPORT_RECIPE = '/brevana/importRecipe';

/** Up to 10 s for the page and as long again for its pictures, with room for a slow phone link. */
const WAIT_MS = 60_000;

export interface ImportedMaterial {
  id: number;
  name: string;
  type: number;
  aTag: number;
  url: string;
  amount: string | null;
}

export interface ImportedRecipe {
  name: string;
  content: string;
  subcontent: string;
  servings: number | null;
  /** Base64 JPEG, or null. */
  cover: string | null;
  steps: { content: string; picture: string | null }[];
  materials: ImportedMaterial[];
  missingPictures: number;
}

export type ImportReply = { ok: true; recipe: ImportedRecipe } | { ok: false; message: string };

const text = (value: unknown) => (typeof value === 'string' ? value : '');
const jpeg = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);
const integer = (value: unknown) =>
  typeof value === 'number' && Number.isInteger(value) ? value : null;

function recipeOf(data: JsonMap): ImportedRecipe {
  const list = (value: unknown) => (Array.isArray(value) ? (value as unknown[]) : []);
  const record = (value: unknown) =>
    typeof value === 'object' && value !== null ? (value as JsonMap) : {};
  return {
    name: text(data.name),
    content: text(data.content),
    subcontent: text(data.subcontent),
    servings: integer(data.servings),
    cover: jpeg(data.cover),
    steps: list(data.steps).map((s) => ({
      content: text(record(s).content),
      picture: jpeg(record(s).picture),
    })),
    materials: list(data.materials)
      .map(record)
      .filter((m) => integer(m.id) !== null)
      .map((m) => ({
        id: integer(m.id)!,
        name: text(m.name),
        type: integer(m.type) ?? 0,
        aTag: integer(m.aTag) ?? 0,
        url: text(m.url),
        amount: typeof m.amount === 'string' && m.amount !== '' ? m.amount : null,
      })),
    missingPictures: integer(data.missingPictures) ?? 0,
  };
}

/** Asks the server to read the page at `url`; throws only when no answer came. */
export async function importRecipe(url: string): Promise<ImportReply> {
  const client = new HttpClient({
    baseUrl: HttpUtils.getUrl(),
    connectTimeoutMs: WAIT_MS,
    receiveTimeoutMs: WAIT_MS,
  });
  const map = await client.requestJson({ method: 'POST', path: IMPORT_RECIPE, json: { url } });
  if (map.code !== 200 || typeof map.data !== 'object' || map.data === null) {
    return { ok: false, message: text(map.message) || '没能从这个网页导入菜谱' };
  }
  return { ok: true, recipe: recipeOf(map.data as JsonMap) };
}

/** A picture of the reply as bytes the phone can keep as a file. */
export function jpegBlob(base64: string): Blob {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type: 'image/jpeg' });
}
