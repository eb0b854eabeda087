/*
 * Exercises the step operations by chaining them on plain lists, each call taking the list the
 * previous one returned. Most cases compare number, text and picture path; the identity case
 * compares stepKey instead, because keys live outside the steps and don't show in those rows.
 */
import { describe, expect, it } from 'vitest';
import type { ProcessStep } from '../../model/ProcessStep';
import { XFile } from '../../platform/media/XFile';
import {
  addStep,
  deleteStep,
  emptyStep,
  setStepContent,
  setStepImage,
  stepKey,
} from './processList';
import { itemAt } from '../../testing/itemAt';

/**
 * Text is set by zero-based index but the picture by step number, so index 2 and number 3 both
 * mean the third step.
 */
function threeSteps(): ProcessStep[] {
  let list = addStep(addStep([emptyStep(1)]));
  list = setStepContent(list, 0, '洗菜');
  list = setStepContent(list, 1, '切块');
  list = setStepContent(list, 2, '下锅');
  return setStepImage(list, 3, new XFile('/cropped/three.jpg'));
}

const view = (list: ProcessStep[]) => list.map((s) => [s.step, s.content, s.xFile.path]);

describe('the editor steps', () => {
  it('adds steps numbered 2 and 3, each empty and without a picture', () => {
    expect(view(addStep(addStep([emptyStep(1)])))).toEqual([
      [1, '', ''],
      [2, '', ''],
      [3, '', ''],
    ]);
  });

  // Number 4 is past the end of three steps, so the list comes back with the same content instead
  // of losing its last step.
  it.each([
    [
      1,
      [
        [1, '切块', ''],
        [2, '下锅', '/cropped/three.jpg'],
      ],
    ],
    [
      2,
      [
        [1, '洗菜', ''],
        [2, '下锅', '/cropped/three.jpg'],
      ],
    ],
    [
      3,
      [
        [1, '洗菜', ''],
        [2, '切块', ''],
      ],
    ],
    [
      4,
      [
        [1, '洗菜', ''],
        [2, '切块', ''],
        [3, '下锅', '/cropped/three.jpg'],
      ],
    ],
  ])('deleting step %i numbers the rest 1, 2, ... again', (number, expected) => {
    expect(view(deleteStep(threeSteps(), number))).toEqual(expected);
  });

  it('keeps each step identity through renumbering, so its view keeps its own text', () => {
    const list = threeSteps();
    // The third step becomes a new object numbered 2; it matches the old one only because its key
    // is copied over.
    const after = deleteStep(list, 2);
    expect(after.map(stepKey)).toEqual([stepKey(itemAt(list, 0)), stepKey(itemAt(list, 2))]);
    expect(new Set(list.map(stepKey)).size).toBe(3);
  });

  it('can delete the last step, and adding again starts at 1', () => {
    // An empty list is allowed, and addStep then numbers from its length: 0 + 1 = 1.
    const none = deleteStep([emptyStep(1)], 1);
    expect(none).toEqual([]);
    expect(view(addStep(none))).toEqual([[1, '', '']]);
  });

  it('sets a picture on the given step only, and a second pick replaces the first', () => {
    let list = setStepImage(threeSteps(), 2, new XFile('/cropped/a.jpg'));
    list = setStepImage(list, 2, new XFile('/cropped/b.jpg'));
    expect(list.map((s) => s.xFile.path)).toEqual(['', '/cropped/b.jpg', '/cropped/three.jpg']);
  });
});
