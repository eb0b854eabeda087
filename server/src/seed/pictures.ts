// Draws the seed pictures as SVG: a material is its icon on a soft ground;
// a recipe cover is its dish on a coloured ground with its materials around
// it; a step picture shows what the step works with and its number.
import { iconBody } from './icons.js';

let uses = 0;

/** One icon placed in a box; ids inside are made unique so icons can share a picture. */
function placeIcon(name: string, x: number, y: number, size: number): string {
  const prefix = `i${++uses}-`;
  const body = iconBody(name)
    .replace(/id="([^"]+)"/g, `id="${prefix}$1"`)
    .replace(/url\(#([^)]+)\)/g, `url(#${prefix}$1)`)
    .replace(/href="#([^"]+)"/g, `href="#${prefix}$1"`);
  return `<svg x="${x}" y="${y}" width="${size}" height="${size}" viewBox="0 0 32 32">${body}</svg>`;
}

function svg(width: number, height: number, content: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${content}</svg>\n`;
}

export function materialPicture(icon: string, tint: string): string {
  return svg(
    128,
    128,
    `<circle cx="64" cy="64" r="62" fill="${tint}"/>${placeIcon(icon, 20, 20, 88)}`,
  );
}

/** Spots around the dish where material icons sit on a cover. */
const coverSpots: [number, number][] = [
  [40, 40],
  [504, 44],
  [36, 330],
  [508, 326],
  [270, 372],
];

export function coverPicture(dish: string, ground: string, materialIcons: string[]): string {
  const around = materialIcons
    .slice(0, coverSpots.length)
    .map((icon, i) => {
      const [x, y] = coverSpots[i]!;
      return `<circle cx="${x + 48}" cy="${y + 48}" r="54" fill="#ffffff" fill-opacity=".28"/>${placeIcon(icon, x, y, 96)}`;
    })
    .join('');
  return svg(
    640,
    480,
    `<defs><radialGradient id="glow" cx="50%" cy="45%" r="65%"><stop offset="0" stop-color="#ffffff" stop-opacity=".45"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/></radialGradient></defs>` +
      `<rect width="640" height="480" fill="${ground}"/><rect width="640" height="480" fill="url(#glow)"/>` +
      `<ellipse cx="320" cy="250" rx="178" ry="170" fill="#ffffff" fill-opacity=".9"/>` +
      `<ellipse cx="320" cy="250" rx="150" ry="142" fill="none" stroke="${ground}" stroke-opacity=".35" stroke-width="6"/>` +
      placeIcon(dish, 190, 118, 260) +
      around,
  );
}

export function stepPicture(stepNumber: number, icons: string[], ground: string): string {
  const size = icons.length > 2 ? 130 : 160;
  const gap = 24;
  const total = icons.length * size + (icons.length - 1) * gap;
  const start = (640 - total) / 2;
  const placed = icons
    .map((icon, i) => placeIcon(icon, start + i * (size + gap), 200 - size / 2, size))
    .join('');
  return svg(
    640,
    400,
    `<rect width="640" height="400" fill="#fbf7f0"/><rect width="640" height="400" fill="${ground}" fill-opacity=".16"/>` +
      `<rect x="20" y="20" width="600" height="360" rx="28" fill="#ffffff" fill-opacity=".7"/>` +
      placed +
      `<circle cx="64" cy="64" r="34" fill="${ground}"/>` +
      `<text x="64" y="77" font-family="sans-serif" font-size="36" font-weight="700" fill="#ffffff" text-anchor="middle">${stepNumber}</text>`,
  );
}
