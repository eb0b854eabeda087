// The recipe a web page describes in schema.org's Recipe vocabulary: from its
// JSON-LD (a Recipe alone, in an array, in "@graph", or nested in another
// object), or, when the page has none, from its microdata. Steps come from
// plain texts, HowToStep and HowToSection (a section's name heads its first
// step); pictures are the page's addresses, made absolute, not yet fetched.
import { parse, parseFragment, type DefaultTreeAdapterMap } from 'parse5';
import { numberValue } from '@quillora/common/numerals';
import { isServings } from '@quillora/common/amounts';

type Node = DefaultTreeAdapterMap['node'];
type Element = DefaultTreeAdapterMap['element'];

/**
 * An empty string or list means the page gave nothing for that member; null does the same for
 * pictures and servings. Texts are not shortened here: importPage cuts them to the editor's
 * lengths.
 */
export interface PageRecipe {
  name: string;
  description: string;
  ingredients: string[];
  steps: { text: string; image: string | null }[];
  image: string | null;
  servings: number | null;
}

/**
 * Steps past this count are dropped silently by usable, whichever format they came from.
 */
const maxSteps = 30;

function isElement(node: Node): node is Element {
  return 'tagName' in node;
}

function attr(element: Element, name: string): string | null {
  return element.attrs.find((a) => a.name === name)?.value ?? null;
}

/**
 * Comments and the doctype have neither text nor children here, so they add nothing. Script and
 * style bodies are left out, or code would end up among a step's words.
 */
function textOf(node: Node): string {
  if (node.nodeName === '#text') return (node as DefaultTreeAdapterMap['textNode']).value;
  if (isElement(node) && (node.tagName === 'script' || node.tagName === 'style')) return '';
  // a line break or a new block in the page is a break in the text too
  const children = 'childNodes' in node ? node.childNodes.map(textOf).join('') : '';
  // Breaks may pile up where blocks nest or follow each other; plain drops the empty lines that
  // result.
  if (isElement(node) && /^(br|p|div|li|h\d)$/.test(node.tagName)) return `\n${children}\n`;
  return children;
}

/** A text as a person reads it: markup and entities gone, blanks joined. */
function plain(text: string): string {
  // Parsing is spent only on texts that could hold a tag or an entity. "盐 &amp; 糖<br>水" becomes "盐
  // & 糖" and "水" on two lines: blanks are joined within a line, but line breaks survive because
  // stepsOf and microdataSteps split on them.
  const unmarked = /[<&]/.test(text) ? textOf(parseFragment(text)) : text;
  return unmarked
    .split('\n')
    .map((line) => line.replace(/\s+/g, ' ').trim())
    .filter((line) => line !== '')
    .join('\n');
}

/**
 * Yields in document order, an element before its descendants, starting with the node itself if it
 * is an element.
 */
function* elements(node: Node): Generator<Element> {
  if (isElement(node)) yield node;
  if ('childNodes' in node) for (const child of node.childNodes) yield* elements(child);
  // A template's children hang from a separate fragment, not from childNodes, so they need a walk
  // of their own.
  if (isElement(node) && 'content' in node) {
    yield* elements((node as DefaultTreeAdapterMap['template']).content);
  }
}

/**
 * An empty address resolves to the base itself, which readRecipePage relies on. Addresses of other
 * schemes, such as "data:", give null just like unparsable ones.
 */
function absolute(address: string, base: string): string | null {
  try {
    const url = new URL(address.trim(), base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/**
 * The first value that yields an acceptable count wins. Only the first number in a text is tried,
 * so "2-3人份" is judged by its "2"; if that fails, the next value gets its turn.
 */
function servingsOf(values: unknown[]): number | null {
  for (const value of values) {
    if (isServings(value)) return value;
    if (typeof value !== 'string') continue;
    const match = /\d+|[一二两三四五六七八九十]+/.exec(value);
    const number = match ? numberValue(match[0]) : null;
    if (number !== null && isServings(number)) return number;
  }
  return null;
}

// ---- JSON-LD

type Json = Record<string, unknown>;

/**
 * JSON-LD lets a member be missing, single or a list; going through this, callers need only one
 * loop for all three.
 */
const asList = (value: unknown): unknown[] =>
  value === undefined || value === null ? [] : Array.isArray(value) ? value : [value];

function typesOf(value: Json): string[] {
  return asList(value['@type']).map((t) => String(t).replace(/^.*[/:#]/, ''));
}

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Every Recipe object in a JSON-LD value, however deep it sits. */
function* recipeObjects(value: unknown, depth = 0): Generator<Json> {
  if (depth > 8) return;
  if (Array.isArray(value)) {
    for (const item of value) yield* recipeObjects(item, depth + 1);
    return;
  }
  if (!isObject(value)) return;
  // A recipe is not searched further, so one nested inside it is never offered as a candidate of
  // its own.
  if (typesOf(value).includes('Recipe')) {
    yield value;
    return;
  }
  for (const member of Object.values(value)) yield* recipeObjects(member, depth + 1);
}

function textMember(value: unknown): string {
  const first = asList(value).find((v) => typeof v === 'string' || typeof v === 'number');
  return first === undefined ? '' : plain(String(first));
}

/**
 * Entries may be plain addresses or objects carrying one. An entry that gives no http or https
 * address is passed over for the next.
 */
function imageOf(value: unknown, base: string): string | null {
  for (const item of asList(value)) {
    const address =
      typeof item === 'string' ? item : isObject(item) ? (item.url ?? item.contentUrl) : null;
    if (typeof address === 'string') {
      const url = absolute(address, base);
      if (url) return url;
    }
  }
  return null;
}

function stepsOf(value: unknown, base: string, heading = ''): PageRecipe['steps'] {
  const steps: PageRecipe['steps'] = [];
  // The heading still waiting for a step. With "酱汁" and the steps "切葱" and "拌匀", add writes
  // "【酱汁】切葱", clears it, and then writes "拌匀" bare.
  let title = heading;
  const add = (text: string, image: string | null) => {
    const written = plain(text);
    // Returning before the heading is cleared keeps it for the next step that has words; the empty
    // step's picture is lost with it.
    if (written === '') return;
    steps.push({ text: title ? `【${title}】${written}` : written, image });
    title = '';
  };
  for (const item of asList(value)) {
    if (typeof item === 'string') {
      // one text of all steps: each line a step
      for (const line of plain(item).split('\n')) add(line, null);
      continue;
    }
    if (!isObject(item)) continue;
    const types = typesOf(item);
    if (types.includes('HowToSection') || (types.includes('ItemList') && item.itemListElement)) {
      const name = types.includes('HowToSection') ? textMember(item.name) : '';
      // A section without a name passes on the heading still waiting; its own name takes
      // precedence over that heading.
      const inner = stepsOf(item.itemListElement, base, name || title);
      // The heading counts as used only if the section gave steps; after an empty section it still
      // waits for the next one.
      if (inner.length > 0) title = '';
      steps.push(...inner);
      continue;
    }
    // An empty text counts as missing, so the name and then the description stand in for it.
    const text = textMember(item.text) || textMember(item.name) || textMember(item.description);
    add(text, imageOf(item.image, base));
  }
  return steps;
}

function fromJsonLd(recipe: Json, base: string): PageRecipe {
  return {
    name: textMember(recipe.name),
    description: textMember(recipe.description),
    ingredients: asList(recipe.recipeIngredient ?? recipe.ingredients)
      .filter((line) => typeof line === 'string')
      .map((line) => plain(line))
      .filter((line) => line !== ''),
    steps: stepsOf(recipe.recipeInstructions, base),
    image: imageOf(recipe.image, base),
    servings: servingsOf(asList(recipe.recipeYield ?? recipe.yield)),
  };
}

// ---- microdata

function itemTypes(element: Element): string[] {
  return (attr(element, 'itemtype') ?? '').split(/\s+/).map((t) => t.replace(/^.*[/:#]/, ''));
}

/** The elements carrying the item's own properties: not those of items nested in it. */
function* propertiesOf(item: Element): Generator<Element> {
  // A nested item that is itself a property is yielded but not entered. Otherwise a step's "name"
  // could be taken for the recipe's name.
  const walk = function* (node: Node): Generator<Element> {
    if (!('childNodes' in node)) return;
    for (const child of node.childNodes) {
      if (!isElement(child)) continue;
      if (attr(child, 'itemprop') !== null) yield child;
      if (attr(child, 'itemscope') === null) yield* walk(child);
    }
  };
  yield* walk(item);
}

/**
 * Where a property's value sits depends on the tag: an attribute for meta, media, links and time,
 * the visible text elsewhere. Addresses come out absolute, or empty when unusable.
 */
function propValue(element: Element, base: string): string {
  const tag = element.tagName;
  if (tag === 'meta') return attr(element, 'content') ?? '';
  if (['img', 'audio', 'video', 'source'].includes(tag))
    return absolute(attr(element, 'src') ?? '', base) ?? '';
  if (['a', 'link', 'area'].includes(tag)) return absolute(attr(element, 'href') ?? '', base) ?? '';
  if (tag === 'time') return attr(element, 'datetime') ?? plain(textOf(element));
  return plain(textOf(element));
}

function props(item: Element): Map<string, Element[]> {
  const found = new Map<string, Element[]>();
  for (const element of propertiesOf(item)) {
    // One element may carry several names, as in itemprop="name description", and is then listed
    // under each. Lists keep document order, so index 0 is the earliest.
    for (const name of (attr(element, 'itemprop') ?? '').split(/\s+/)) {
      if (name === '') continue;
      found.set(name, [...(found.get(name) ?? []), element]);
    }
  }
  return found;
}

function microdataSteps(elements: Element[], base: string): PageRecipe['steps'] {
  const steps: PageRecipe['steps'] = [];
  for (const element of elements) {
    // An instruction that is an item is a section or a single step with its own properties; one
    // that is not is plain markup, split into steps further down.
    if (attr(element, 'itemscope') !== null) {
      const own = props(element);
      if (itemTypes(element).includes('HowToSection')) {
        const inner = microdataSteps(own.get('itemListElement') ?? own.get('step') ?? [], base);
        const name = own.get('name')?.[0];
        if (name && inner[0]) inner[0].text = `【${propValue(name, base)}】${inner[0].text}`;
        steps.push(...inner);
        continue;
      }
      const text = own.get('text')?.[0] ?? own.get('name')?.[0];
      const image = own.get('image')?.[0];
      if (text)
        steps.push({
          text: propValue(text, base),
          image: image ? propValue(image, base) || null : null,
        });
      continue;
    }
    // List items are taken as the steps where there are some; without them each line of the
    // element's text becomes a step.
    const items = [...descendantsNamed(element, 'li')];
    const texts =
      items.length > 0 ? items.map((li) => plain(textOf(li))) : plain(textOf(element)).split('\n');
    for (const text of texts) if (text !== '') steps.push({ text, image: null });
  }
  return steps;
}

function* descendantsNamed(root: Element, tag: string): Generator<Element> {
  for (const element of elements(root))
    if (element !== root && element.tagName === tag) yield element;
}

function fromMicrodata(item: Element, base: string): PageRecipe {
  const p = props(item);
  const first = (name: string) => {
    const element = p.get(name)?.[0];
    return element ? propValue(element, base) : '';
  };
  return {
    name: first('name'),
    description: first('description'),
    ingredients: (p.get('recipeIngredient') ?? p.get('ingredients') ?? [])
      .map((element) => propValue(element, base))
      .filter((line) => line !== ''),
    steps: microdataSteps(p.get('recipeInstructions') ?? [], base),
    image: first('image') || null,
    servings: servingsOf((p.get('recipeYield') ?? []).map((element) => propValue(element, base))),
  };
}

// ----

function usable(recipe: PageRecipe): PageRecipe | null {
  // One of the three is enough. Null sends readRecipePage on to the next candidate, so an empty
  // stub does not hide a fuller recipe later in the page.
  if (recipe.name === '' && recipe.steps.length === 0 && recipe.ingredients.length === 0)
    return null;
  return { ...recipe, steps: recipe.steps.slice(0, maxSteps) };
}

/** The page's recipe, or null when the page describes none. `base`: the page's own address. */
export function readRecipePage(html: string, base: string): PageRecipe | null {
  const document = parse(html);
  const all = [...elements(document)];
  // Relative addresses follow the page's base element if it has one. With none, the empty string
  // resolves to the page's own address; an unusable href falls back to it as well.
  const pageBase =
    absolute(
      all.find((e) => e.tagName === 'base')?.attrs.find((a) => a.name === 'href')?.value ?? '',
      base,
    ) ?? base;
  for (const script of all) {
    if (script.tagName !== 'script' || !/ld\+json/i.test(attr(script, 'type') ?? '')) continue;
    let data: unknown;
    try {
      data = JSON.parse(
        script.childNodes.map((n) => ('value' in n ? String(n.value) : '')).join(''),
      );
    } catch {
      // a broken block says nothing; another may still hold the recipe
      continue;
    }
    // The first usable recipe in page order is returned as it stands; members it lacks are not
    // filled in from later blocks or from microdata.
    for (const recipe of recipeObjects(data)) {
      const read = usable(fromJsonLd(recipe, pageBase));
      if (read) return read;
    }
  }
  for (const element of all) {
    if (attr(element, 'itemscope') === null || !itemTypes(element).includes('Recipe')) continue;
    const read = usable(fromMicrodata(element, pageBase));
    if (read) return read;
  }
  return null;
}
