/*
 * Checks which marks a tile gets, and in what order, for the material with id 1 against different
 * main and side choices.
 */
import { describe, expect, it } from 'vitest';
import { MaterialBean } from '../model/MaterialBean';
import { choiceMarks } from './choiceMarks';

const bean = (id: number) => new MaterialBean(id, `材料${id}`, 1, 0, '');

describe('the marks of a kitchen tile', () => {
  it.each<[string, number | null, number[], string[]]>([
    ['nothing chosen', null, [], []],
    ['the main material', 1, [2], ['主']],
    ['a side material', 2, [1, 3], ['副']],
    ['both main and side', 1, [1], ['主', '副']],
    ['another main material with the same name', 9, [], []],
  ])('%s', (_what, mainId, sideIds, marks) => {
    // The name is fixed while the id varies, so the row with id 9 fails if materials are ever
    // matched by name.
    const main = mainId === null ? null : new MaterialBean(mainId, '材料1', 1, 0, '');
    expect(choiceMarks(bean(1), main, sideIds.map(bean))).toEqual(marks);
  });
});
