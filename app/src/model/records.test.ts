/*
 * Checks how the model classes decode JSON, using plain objects and no server. The first group
 * feeds maps to the `fromJson` methods: absent and null members read as null, while a member of
 * another JSON type throws. The second group goes through the text form of materials, where
 * decoding has to undo encoding and malformed text has to fail.
 */
import { describe, expect, it } from 'vitest';
import { cookery } from './cookery';
import { cookeryMenu } from './cookeryMenu';
import type { JsonMap } from './jsonFields';
import { LoginResponse } from './LoginResponse';
import { MaterialBean } from './MaterialBean';
import { ProcessResponse } from './ProcessResponse';
import { ProcessStep } from './ProcessStep';

const fullCookery = {
  id: 3,
  name: '番茄炒蛋',
  content: '小时候的味道',
  fan: 12,
  image: 'http://x/cover.jpg',
  subcontent: '番茄 鸡蛋',
  userid: '7',
  status: 2,
};

describe('decoding records', () => {
  it('reads every member of a recipe, texts untrimmed, unknown members ignored', () => {
    // The spread comes first so that the padded name replaces the sample one. The expected record
    // leaves out the ninth argument: `reason` then defaults to null, which is also how the absent
    // member reads.
    const recipe = cookery.fromJson({ ...fullCookery, name: ' 番茄炒蛋 ', extra: [1] });
    expect(recipe).toEqual(
      new cookery(3, ' 番茄炒蛋 ', '小时候的味道', 12, 'http://x/cover.jpg', '番茄 鸡蛋', '7', 2),
    );
  });

  // The decoding sits in functions so that it runs inside its own test; a throw while the table is
  // being built would stop the file before its tests could run.
  it.each<[string, () => unknown, unknown]>([
    ['a recipe without "image"', () => cookery.fromJson({ id: 1 }).image, null],
    ['a recipe with "image" null', () => cookery.fromJson({ image: null }).image, null],
    ['a user with a text id', () => LoginResponse.fromJson({ name: 'cook', id: '9' }).id, '9'],
    ['a step without "cookeryid"', () => ProcessResponse.fromJson({ id: 'a1', step: 2 }).step, 2],
    [
      'a step with a text "cookeryid" (read, then dropped)',
      () => ProcessResponse.fromJson({ id: 'a1', cookeryid: '4', content: '切' }),
      new ProcessResponse('a1', '切', null, null),
    ],
    [
      'an editor step from "id" and "name", without a picture',
      () => {
        // The editor step takes `step` from "id" and `content` from "name", and its file is
        // created with an empty path.
        const step = ProcessStep.fromJson({ id: 2, name: '下锅' });
        return [step.step, step.content, step.xFile.path];
      },
      [2, '下锅', ''],
    ],
    [
      'a category',
      () => cookeryMenu.fromJson({ id: 1, name: '蔬菜', type: 4 }),
      new cookeryMenu(1, '蔬菜', 4),
    ],
  ])('%s', (_case, decode, expected) => {
    expect(decode()).toEqual(expected);
  });

  it.each<[string, () => unknown]>([
    ['a recipe id given as a text', () => cookery.fromJson({ ...fullCookery, id: '3' })],
    ['a recipe name given as a number', () => cookery.fromJson({ name: 5 })],
    ['a recipe fan count with a fraction', () => cookery.fromJson({ fan: 1.5 })],
    ['a recipe status given as a boolean', () => cookery.fromJson({ status: true })],
    ['a user id given as a number', () => LoginResponse.fromJson({ name: 'cook', id: 9 })],
    [
      'a step "cookeryid" given as a number',
      () => ProcessResponse.fromJson({ id: 'a', cookeryid: 4 }),
    ],
    ['a step id given as a number', () => ProcessResponse.fromJson({ id: 1 })],
    ['a material url given as an object', () => MaterialBean.fromJson({ url: {} })],
    ['a category type given as a text', () => cookeryMenu.fromJson({ type: '4' })],
    ['an editor step "id" given as a text', () => ProcessStep.fromJson({ id: '1' })],
  ])('decoding fails for %s', (_case, decode) => {
    // JsonTypeError extends TypeError, so this matches the readers' own failure. The fraction row
    // belongs here too: 1.5 is a number but not an integer.
    expect(decode).toThrow(TypeError);
  });
});

describe('the stored form of materials', () => {
  const egg = new MaterialBean(12, '鸡蛋 "土"', 3, 0, '/media/materials/12.svg');
  // The two nulls check that a null member is written out and comes back as null.
  const leek = new MaterialBean(5, '韭菜', 1, null, null);

  it('is compact JSON with the members in a fixed order and non-ASCII as it is', () => {
    expect(MaterialBean.encodeSingle(egg)).toBe(
      '{"id":12,"name":"鸡蛋 \\"土\\"","type":3,"aTag":0,"url":"/media/materials/12.svg"}',
    );
    // The source lists its members in reverse, yet the text starts with "id" because `toMap`
    // builds a new object in its own order.
    const reordered = MaterialBean.fromJson({ url: 'u', aTag: 1, type: 2, name: 'n', id: 9 });
    expect(MaterialBean.encode([reordered])).toBe(
      '[{"id":9,"name":"n","type":2,"aTag":1,"url":"u"}]',
    );
  });

  it('gives the same materials in the same order after encoding and decoding', () => {
    const list = [egg, leek];
    expect(MaterialBean.decode(MaterialBean.encode(list))).toEqual(list);
    expect(MaterialBean.decodeSingle(MaterialBean.encodeSingle(leek))).toEqual(leek);
    // Skips the text step: the map from `toMap` is itself valid input for decoding.
    expect(MaterialBean.fromJsonChange(MaterialBean.toMap(egg) as JsonMap)).toEqual(egg);
  });

  it('of an empty list is "[]" and back', () => {
    expect(MaterialBean.encode([])).toBe('[]');
    expect(MaterialBean.decode('[]')).toEqual([]);
  });

  it.each([
    ['the empty text', () => MaterialBean.decode('')],
    ['text that is not JSON', () => MaterialBean.decode('[{')],
    ['an object where a list is expected', () => MaterialBean.decode('{"id":1}')],
    ['a list holding a number', () => MaterialBean.decode('[1]')],
    ['a list where one material is expected', () => MaterialBean.decodeSingle('[]')],
    ['a material with a text id', () => MaterialBean.decodeSingle('{"id":"1"}')],
  ])('cannot be read from %s', (_case, decode) => {
    // No error class is named because two kinds occur: JSON.parse throws a SyntaxError for '' and
    // '[{', while well-formed text of the wrong shape, such as '[1]', gives a JsonTypeError.
    expect(decode).toThrow();
  });
});
