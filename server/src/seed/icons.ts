// Icon bodies for the seed pictures: the Fluent Emoji flat set (MIT,
// Microsoft) plus a few foods the set lacks, drawn here on the same 32×32 grid.
import fs from 'node:fs';
import { createRequire } from 'node:module';

interface IconSet {
  icons: Record<string, { body: string }>;
  /**
   * An alias holds no drawing of its own, only the name of the parent entry in icons that has one.
   */
  aliases?: Record<string, { parent: string }>;
}

/**
 * Keys leave out the "own:" prefix that callers write. The values are bare shapes without an <svg>
 * element, so whoever uses them has to supply the wrapper and its 32×32 viewBox.
 */
const ownIcons: Record<string, string> = {
  tofu: `<path fill="#fffaf0" d="M4 12l12-6l12 6l-12 6z"/><path fill="#f2e8cf" d="M4 12v10l12 6V18z"/><path fill="#e3d3a8" d="M28 12v10l-12 6V18z"/><path fill="none" stroke="#c9b98f" stroke-width=".8" stroke-linejoin="round" d="M4 12l12-6l12 6v10l-12 6l-12-6zM4 12l12 6l12-6M16 18v10"/>`,
  flour: `<path fill="#f3e3c3" d="M9 9c0-2 2-3 7-3s7 1 7 3l2 16c0 3-3 4-9 4s-9-1-9-4z"/><path fill="#d9bf8c" d="M9.5 9c1.5 1 4 1.5 6.5 1.5S21 10 22.5 9L22 7c-1 .8-3.5 1.3-6 1.3S11 7.8 10 7z"/><path fill="#c89b4a" d="M16 14c2 1.5 2 5 0 8c-2-3-2-6.5 0-8m-4 3c1.8.5 3 2.5 3.2 5c-2-.3-3.2-2.3-3.2-5m8 0c0 2.7-1.2 4.7-3.2 5c.2-2.5 1.4-4.5 3.2-5"/>`,
  sugar: `<path fill="#ffffff" stroke="#cfd8dc" stroke-width=".8" d="M4 17l6-3l6 3v7l-6 3l-6-3z"/><path fill="#eceff1" d="M10 20v7l-6-3v-7z"/><path fill="#ffffff" stroke="#cfd8dc" stroke-width=".8" d="M16 17l6-3l6 3v7l-6 3l-6-3z"/><path fill="#eceff1" d="M22 20v7l-6-3v-7z"/><path fill="#ffffff" stroke="#cfd8dc" stroke-width=".8" d="M10 9l6-3l6 3v7l-6 3l-6-3z"/><path fill="#eceff1" d="M16 12v7l-6-3V9z"/>`,
  'soy-sauce': `<path fill="#c62828" d="M13 2h6v4h-6z"/><path fill="#4e342e" d="M13.5 6h5v4c3 1.5 4.5 4 4.5 7v11a2 2 0 0 1-2 2H11a2 2 0 0 1-2-2V17c0-3 1.5-5.5 4.5-7z"/><path fill="#fff3e0" d="M11 17h10v8H11z"/><path fill="#c62828" d="M14 19h4v4h-4z"/>`,
  vinegar: `<path fill="#2e7d32" d="M13 2h6v4h-6z"/><path fill="#8d6e63" d="M13.5 6h5v4c3 1.5 4.5 4 4.5 7v11a2 2 0 0 1-2 2H11a2 2 0 0 1-2-2V17c0-3 1.5-5.5 4.5-7z"/><path fill="#fffde7" d="M11 17h10v8H11z"/><path fill="#2e7d32" d="M14 19h4v4h-4z"/>`,
};

/**
 * Stays null until the first emoji lookup, then holds the parsed set for the rest of the process.
 */
let emoji: IconSet | null = null;

function emojiSet(): IconSet {
  if (emoji === null) {
    // An ES module has no require of its own; this one resolves the package starting from this
    // module's location, so the working directory does not matter.
    const require = createRequire(import.meta.url);
    const file = require.resolve('@iconify-json/fluent-emoji-flat/icons.json');
    emoji = JSON.parse(fs.readFileSync(file, 'utf8')) as IconSet;
  }
  return emoji;
}

/** The SVG body (32×32 grid) of an emoji name, or "own:name" for our drawings. */
export function iconBody(name: string): string {
  // Own drawings are answered before emojiSet() is called, so they never cause the icon file to be
  // read. slice(4) drops the four characters of "own:", turning "own:tofu" into the key "tofu".
  if (name.startsWith('own:')) {
    const own = ownIcons[name.slice(4)];
    if (own === undefined) throw new Error(`no drawing named ${name}`);
    return own;
  }
  const set = emojiSet();
  // A direct entry wins over an alias. The alias is followed one step only: a parent that is
  // itself an alias is not resolved further and ends in the error below.
  const icon = set.icons[name] ?? set.icons[set.aliases?.[name]?.parent ?? ''];
  // An unknown name throws, so a misspelt icon stops the caller instead of putting "undefined"
  // into a picture.
  if (icon === undefined) throw new Error(`no emoji named ${name}`);
  return icon.body;
}
