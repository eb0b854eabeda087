// What cook mode shows of a recipe: its steps one by one, each with its
// picture (a server address, or a file on the phone for a recipe kept
// there) and the durations its text names, numbered by their place.
import { findDurations, type FoundDuration } from '@quillora/common/durations';
import type { DeviceStep } from '../../db/deviceRecipeParts';
import type { cookery } from '../../model/cookery';
import type { ProcessResponse } from '../../model/ProcessResponse';

export type StepPicture = { kind: 'network'; src: string } | { kind: 'device'; path: string };

export interface CookStep {
  /** 1, 2, 3, ... in the order the cook follows them. */
  number: number;
  text: string;
  picture: StepPicture | null;
  durations: FoundDuration[];
}

function step(number: number, text: string, picture: StepPicture | null): CookStep {
  return { number, text, picture, durations: findDurations(text) };
}

export function stepsFromServer(list: readonly ProcessResponse[]): CookStep[] {
  return list.map((process, index) => {
    const image = process.image?.trim() ?? '';
    return step(index + 1, process.content ?? '', image ? { kind: 'network', src: image } : null);
  });
}

export function stepsFromDevice(list: readonly DeviceStep[]): CookStep[] {
  return list
    .filter((s) => s.content !== '' || s.picture !== '')
    .map((s, index) =>
      step(index + 1, s.content, s.picture ? { kind: 'device', path: s.picture } : null),
    );
}

/** A recipe kept on the phone is told apart from the server's one of the same number. */
export function isDeviceRecipe(recipe: cookery): boolean {
  return recipe.status === -1;
}

/** The key timers and the cook's place are kept under: "s12" on the server, "d3" on the phone. */
export function recipeKey(recipe: cookery): string {
  return `${isDeviceRecipe(recipe) ? 'd' : 's'}${recipe.id ?? ''}`;
}
