/*
 * Fixes the text form of a synthesis request: ids in brackets, main first, sides in the given
 * order, repeats kept.
 */
import { describe, expect, it } from 'vitest';
import { MaterialBean } from '../../model/MaterialBean';
import { synthesisIdstring } from './synthesisIdstring';

const material = (id: number) =>
  new MaterialBean(id, `材料${id}`, 1, 0, `/media/materials/${id}.svg`);

describe('the materials a synthesis asks for', () => {
  it.each([
    { main: 12, sides: [], idstring: '(12)', why: 'a main material alone' },
    { main: 12, sides: [7, 31], idstring: '(12,7,31)', why: 'main first, then the sides in order' },
    { main: 1, sides: [5, 4, 3, 2], idstring: '(1,5,4,3,2)', why: 'four sides: five ids' },
    {
      main: 7,
      sides: [3, 7],
      idstring: '(7,3,7)',
      why: 'a main that is also a side is sent twice',
    },
  ])('$why gives $idstring', ({ main, sides, idstring }) => {
    // Main 7 with sides 3 and 7 must give (7,3,7); sorting or passing the ids through a set would
    // break this row or the 5,4,3,2 one.
    expect(synthesisIdstring(material(main), sides.map(material))).toBe(idstring);
  });
});
