// Where the cook is in cook mode, kept for this tab: a reload on a recipe's
// page opens cook mode again at the same step, and cook mode opened again
// for the same recipe starts where the cook left it.
import { sessionStore } from '../../platform/storage/sessionStore';

const SESSION_KEY = 'quillora.cooking';

interface CookPlace {
  recipe: string;
  /** The step shown, from 0; the number of steps for the last screen. */
  index: number;
  /** Cook mode is open (not only remembered). */
  open: boolean;
}

function read(): CookPlace | null {
  try {
    const value: unknown = JSON.parse(sessionStore.getString(SESSION_KEY) ?? 'null');
    if (typeof value !== 'object' || value === null) return null;
    const place = value as Record<string, unknown>;
    if (typeof place.recipe !== 'string' || !Number.isInteger(place.index)) return null;
    return { recipe: place.recipe, index: place.index as number, open: place.open === true };
  } catch {
    return null;
  }
}

export function keepCookPlace(recipe: string, index: number): void {
  sessionStore.setString(SESSION_KEY, JSON.stringify({ recipe, index, open: true }));
}

/** Cook mode closed: its place stays for the recipe, but it does not open by itself. */
export function leaveCookMode(): void {
  const place = read();
  if (place) sessionStore.setString(SESSION_KEY, JSON.stringify({ ...place, open: false }));
}

/** The step the cook was at in this recipe, or 0. */
export function cookPlaceOf(recipe: string): number {
  const place = read();
  return place && place.recipe === recipe ? Math.max(0, place.index) : 0;
}

/** Whether cook mode was open for this recipe when the tab last unloaded. */
export function wasCooking(recipe: string): boolean {
  const place = read();
  return place !== null && place.recipe === recipe && place.open;
}
