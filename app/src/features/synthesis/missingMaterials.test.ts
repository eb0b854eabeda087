/*
 * Pins down both ends of the missing-materials line: reading a recipe's linked materials from a
 * raw record, and comparing them with the kitchen by id. In both, null means the materials are
 * unknown, which must not turn into an empty list or an error.
 */
import { describe, expect, it } from 'vitest';
import { MaterialBean } from '../../model/MaterialBean';
import { readLinkedMaterials } from '../../model/linkedMaterials';
import { missingLine } from './missingMaterials';

const names: Record<number, string> = { 1: '番茄', 2: '鸡蛋', 3: '葱花', 4: '盐' };
const bean = (id: number) => new MaterialBean(id, names[id] ?? '', 1, 0, '');

describe('the line on what a result still needs', () => {
  it.each<[string, number[] | null, number[], string | null]>([
    ['names the missing materials in the recipe order', [1, 3, 2, 4], [2, 1], '还差：葱花、盐'],
    ['says all are there when the kitchen holds every one', [1, 2], [2, 4, 1], '材料齐全'],
    ['names every one with an empty kitchen', [3], [], '还差：葱花'],
    ['says nothing for a recipe without materials', [], [1], null],
    ['says nothing when the server sent none', null, [1], null],
  ])('%s', (_what, linked, kitchen, line) => {
    // The guard passes null through unmapped, while an empty array is truthy and reaches
    // missingLine as an empty list. With 1, 3, 2, 4 linked and 2, 1 in the kitchen, 3 and 4
    // remain, in recipe order.
    expect(missingLine(linked && linked.map(bean), kitchen.map(bean))).toBe(line);
  });
});

describe('the linked materials of a synthesis record', () => {
  const egg = { id: 2, name: '鸡蛋', type: 6, aTag: 0, url: '/m/egg.svg' };
  it.each<[string, unknown, number[] | null]>([
    ['are read in their order', { id: 7, materials: [egg, { ...egg, id: 1 }] }, [2, 1]],
    ['are none when the member is missing', { id: 7 }, null],
    ['are none when it is not a list', { id: 7, materials: 'x' }, null],
    ['are none when a material is malformed', { id: 7, materials: [{ id: '2' }] }, null],
    ['are none for a record that is not an object', 'x', null],
  ])('%s', (_what, record, ids) => {
    // Optional chaining turns a null result into undefined, which toEqual tells apart from null,
    // so it is turned back here.
    expect(readLinkedMaterials(record)?.map((m) => m.id) ?? null).toEqual(ids);
  });
});
