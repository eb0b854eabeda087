/**
 * Renders the app's pictures (public/images/*.png) and home-screen icons from the SVG sources in
 * scripts/pictures. Run after changing a source: `npm run pictures -w app`.
 * The lettering of the title pictures needs the Noto CJK fonts installed.
 *
 * Pictures are drawn at three times the size they are shown at, except the
 * two empty-list pictures, which are shown at their own size.
 */
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const here = dirname(fileURLToPath(import.meta.url));
const sources = join(here, 'pictures');
const publicFolder = join(here, '..', 'public');

interface Picture {
  /** The file written, relative to the public folder. */
  out: string;
  source: string;
  width: number;
  /** Tokens replaced in the source, for the two states of a tab icon. */
  tokens?: Record<string, string>;
}

const selected = { COLOR: '#4CAF50', FILL: '#4CAF50', INNER: '#FFFFFF' };
const unselected = { COLOR: '#666666', FILL: 'none', INNER: '#666666' };

const tab = (name: string, source: string): Picture[] => [
  { out: `${name}_select.png`, source, width: 60, tokens: selected },
  {
    out: name === 'ic_market' || name === 'ic_mine' ? `${name}.png` : `${name}_unselect.png`,
    source,
    width: 60,
    tokens: unselected,
  },
];

const pictures: Picture[] = [
  ...tab('ic_box', 'tab_box.svg'),
  ...tab('ic_market', 'tab_market.svg'),
  ...tab('ic_hot', 'tab_hot.svg'),
  ...tab('ic_mine', 'tab_mine.svg'),
  { out: 'bg_meishi.png', source: 'bg_meishi.svg', width: 396 },
  { out: 'bg_kitchen_pan.png', source: 'bg_kitchen_pan.svg', width: 396 },
  { out: 'bg_empty_list.png', source: 'bg_empty_list.svg', width: 360 },
  { out: 'bg_empty.png', source: 'bg_empty.svg', width: 360 },
  { out: 'other.png', source: 'other.svg', width: 300 },
  { out: 'ic_default.png', source: 'ic_default.svg', width: 210 },
  { out: 'like.png', source: 'like.svg', width: 96 },
  { out: 'bofang.png', source: 'bofang.svg', width: 75 },
  { out: 'caogao.png', source: 'caogao.svg', width: 120 },
].map((p) => ({ ...p, out: `images/${p.out}` }));

// The home-screen icons of the installed app.
const icons: Picture[] = [
  { out: 'icons/icon-192.png', source: 'app_icon.svg', width: 192 },
  { out: 'icons/icon-512.png', source: 'app_icon.svg', width: 512 },
  { out: 'icons/apple-touch-icon.png', source: 'app_icon.svg', width: 180 },
  { out: 'favicon.png', source: 'app_icon.svg', width: 48 },
];

for (const picture of [...pictures, ...icons]) {
  let svg = readFileSync(join(sources, picture.source), 'utf8');
  for (const [token, value] of Object.entries(picture.tokens ?? {})) {
    svg = svg.replaceAll(`"${token}"`, `"${value}"`);
  }
  const png = new Resvg(svg, {
    fitTo: { mode: 'width', value: picture.width },
    font: { loadSystemFonts: true, defaultFontFamily: 'Noto Sans CJK SC' },
  })
    .render()
    .asPng();
  const target = join(publicFolder, picture.out);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, png);
  console.log(`${picture.out} ${png.length} bytes`);
}
