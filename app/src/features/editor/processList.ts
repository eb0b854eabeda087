// The editor's steps as pure list operations. Steps are numbered 1, 2, 3, ...
// by position; every change answers a new list. Each step carries a key that
// follows it through renumbering, so its view keeps showing its own text and
// picture after a step before it is deleted.
import { ProcessStep } from '../../model/ProcessStep';
import { XFile } from '../../platform/media/XFile';

const keys = new WeakMap<ProcessStep, number>();
let nextKey = 1;

/** A stable identity of the step for the view list. */
export function stepKey(step: ProcessStep): number {
  let key = keys.get(step);
  if (key === undefined) {
    key = nextKey++;
    keys.set(step, key);
  }
  return key;
}

function replaced(old: ProcessStep, next: ProcessStep): ProcessStep {
  keys.set(next, stepKey(old));
  return next;
}

function withNumber(step: ProcessStep, number: number): ProcessStep {
  return step.step === number
    ? step
    : replaced(step, new ProcessStep(number, step.content, step.xFile));
}

/** A new step: the given number, no text, no picture. */
export function emptyStep(number: number): ProcessStep {
  return new ProcessStep(number, '', new XFile(''));
}

/** Appends a step numbered one past the current count. */
export function addStep(list: readonly ProcessStep[]): ProcessStep[] {
  return [...list, emptyStep(list.length + 1)];
}

/** Removes the step numbered `number` and numbers the rest 1, 2, 3, ... again. */
export function deleteStep(list: readonly ProcessStep[], number: number): ProcessStep[] {
  const index = number - 1;
  if (index < 0 || index >= list.length) return [...list];
  return list.filter((_, i) => i !== index).map((step, i) => withNumber(step, i + 1));
}

/** Stores `text` as the description of the step at `index`. */
export function setStepContent(
  list: readonly ProcessStep[],
  index: number,
  text: string,
): ProcessStep[] {
  return list.map((step, i) =>
    i === index ? replaced(step, new ProcessStep(step.step, text, step.xFile)) : step,
  );
}

/** Gives every step numbered `number` the picture `file`. */
export function setStepImage(
  list: readonly ProcessStep[],
  number: number,
  file: XFile,
): ProcessStep[] {
  return list.map((step) =>
    step.step === number ? replaced(step, new ProcessStep(step.step, step.content, file)) : step,
  );
}
