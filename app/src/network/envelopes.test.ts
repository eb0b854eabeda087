/*
 * Checks how reply envelopes and the entity factory turn parsed JSON into records, and where each
 * kind of bad input fails. Envelope members are checked when fromJson or fromJsonList runs, list
 * elements and records only when getList or getObject hands them to the factory. The console is
 * replaced for every test, so the factory's lines can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cookery } from '../model/cookery';
import { cookeryMenu } from '../model/cookeryMenu';
import { LoginResponse } from '../model/LoginResponse';
import { MaterialBean } from '../model/MaterialBean';
import { ProcessResponse } from '../model/ProcessResponse';
import { ProcessStep } from '../model/ProcessStep';
import { Xcookery } from '../model/Xcookery';
import { BaseBeanEntity } from './base_bean_entity';
import { BaseBooleanEntity } from './base_boolean_entity';
import { BaseStringEntity } from './base_String_entity';
import type { RecordType } from './entity_factory';
import { EntityFactory } from './entity_factory';

let logLines: string[];
beforeEach(() => {
  logLines = [];
  // The replacement reads logLines at call time, so it fills the fresh array of the current test
  // and keeps the factory's output off the real console.
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => {
    logLines.push(String(line));
  });
});
afterEach(() => vi.restoreAllMocks());

// Stands for a class whose name a production build shortened: only its type name counts.
class Renamed {
  /**
   * The factory's switch compares this text with cookery.typeName, so the two must stay equal for
   * the test using this class.
   */
  static readonly typeName = 'cookery';
}

describe('a list reply', () => {
  // Absent, null and empty "data" all give an empty list from getList, yet resultsList still tells
  // null from [].
  it.each([
    ['without "data"', { code: 200, message: 'ok' }, null],
    ['with "data" null', { code: 200, data: null }, null],
    ['with an empty array', { code: 200, data: [] }, []],
  ])('%s gives an empty recipe list', (_case, reply, resultsList) => {
    const envelope = BaseBeanEntity.fromJsonList(reply);
    expect(envelope.resultsList).toEqual(resultsList);
    expect(envelope.getList(cookery)).toEqual([]);
  });

  it('gives one record per element, in order', () => {
    const envelope = BaseBeanEntity.fromJsonList({
      message: '成功',
      data: [
        { id: 2, name: '鱼香肉丝' },
        { id: 1, name: '宫保鸡丁' },
      ],
    });
    expect(envelope.error).toBe('成功');
    expect(envelope.getList(cookery).map((recipe) => [recipe.id, recipe.name])).toEqual([
      [2, '鱼香肉丝'],
      [1, '宫保鸡丁'],
    ]);
  });

  // The default branch returns null before looking at the value, so even 'x' and 3, which are no
  // objects, do not throw.
  it('of a type the factory does not know gives one null per element', () => {
    const envelope = BaseBeanEntity.fromJsonList({ data: [{ id: 1 }, 'x', 3] });
    expect(envelope.getList(Xcookery)).toEqual([null, null, null]);
  });

  it('finds the decoder by the explicit type name, whatever the class is called', () => {
    // The cast is needed because the prototype of Renamed is not a cookery. The record still is
    // one, since the matching branch calls cookery.fromJson itself and never uses the class passed
    // in.
    const [recipe] = BaseBeanEntity.fromJsonList({ data: [{ id: 4 }] }).getList(
      Renamed as unknown as RecordType<cookery>,
    );
    expect(recipe).toBeInstanceOf(cookery);
  });

  it.each([
    ['an element that is not an object', { data: [{ id: 1 }, 7] }],
    ['an element with a wrongly typed member', { data: [{ id: '1' }] }],
  ])('fails on %s', (_case, reply) => {
    // fromJsonList accepts both replies because it checks only that "data" is an array. The error
    // comes from getList, and one bad element loses the whole list: { id: 1 } decodes, then 7
    // throws.
    expect(() => BaseBeanEntity.fromJsonList(reply).getList(cookery)).toThrow(TypeError);
  });
});

describe('an object reply', () => {
  it('gives the record', () => {
    const user = BaseBeanEntity.fromJson({ code: 200, data: { name: 'cook', id: '8' } }).getObject(
      LoginResponse,
    );
    expect(user).toEqual(new LoginResponse('cook', '8'));
  });

  // The envelope itself is built with null results; the failure comes when getObject passes that
  // null to the factory, which requires an object.
  it('without "data" makes getObject fail', () => {
    expect(() =>
      BaseBeanEntity.fromJson({ code: 500, message: '密码错误' }).getObject(LoginResponse),
    ).toThrow();
  });

  it('gives data back in toJson only when there was some', () => {
    expect(BaseBeanEntity.fromJson({ message: 'm', data: { a: 1 } }).toJson()).toEqual({
      message: 'm',
      data: { a: 1 },
    });
    expect(BaseBeanEntity.fromJson({ code: 200 }).toJson()).toEqual({ message: null });
  });
});

describe('reading an envelope in the wrong order is an error', () => {
  // Each read is wrapped in a function so that it throws inside the expectation, not while the
  // table is being built.
  it.each<[string, () => unknown]>([
    ['getList after fromJson', () => BaseBeanEntity.fromJson({ data: {} }).getList(cookery)],
    ['resultsList after fromJson', () => BaseBeanEntity.fromJson({ data: {} }).resultsList],
    [
      'getObject after fromJsonList',
      () => BaseBeanEntity.fromJsonList({ data: [] }).getObject(cookery),
    ],
    ['toJson after fromJsonList', () => BaseBeanEntity.fromJsonList({ data: [] }).toJson()],
  ])('%s', (_case, read) => {
    // Matching the message ties the failure to readSet; a decoding error would not pass. toJson is
    // affected too, because it reads results, which fromJsonList leaves unset.
    expect(read).toThrow(/never set/);
  });
});

describe('wrongly typed envelope members', () => {
  it.each<[string, () => unknown]>([
    ['a number under "message"', () => BaseBeanEntity.fromJsonList({ message: 1, data: [] })],
    ['an array under "data" of an object reply', () => BaseBeanEntity.fromJson({ data: [] })],
    ['an object under "data" of a list reply', () => BaseBeanEntity.fromJsonList({ data: {} })],
    ['a number under "data" of a text reply', () => BaseStringEntity.fromJson({ data: 5 })],
    ['a text under "data" of a yes/no reply', () => BaseBooleanEntity.fromJson({ data: 'true' })],
    [
      'a boolean under "message" of a yes/no reply',
      () => BaseBooleanEntity.fromJson({ message: true }),
    ],
  ])('fail: %s', (_case, read) => {
    // These errors come from fromJson or fromJsonList itself, so no envelope with a wrongly typed
    // member ever exists. The text 'true' is not converted to a boolean.
    expect(read).toThrow(TypeError);
  });
});

describe('text and yes/no replies', () => {
  // The false row guards the difference between an answer of no and no answer: false is written
  // back under "data", null leaves the member out. An absent message becomes null and is still
  // written.
  it.each([
    [{ code: 200, message: 'ok', data: true }, 'ok', true, { message: 'ok', data: true }],
    [{ code: 200, data: false }, null, false, { message: null, data: false }],
    [{ code: 500, message: '失败' }, '失败', null, { message: '失败' }],
  ])('a yes/no reply %j', (reply, error, results, json) => {
    const envelope = BaseBooleanEntity.fromJson(reply);
    expect([envelope.error, envelope.results]).toEqual([error, results]);
    expect(envelope.toJson()).toEqual(json);
  });

  // An empty text is a value of its own: '' is kept and written back, and only absent "data" gives
  // null.
  it.each([
    [{ code: 200, message: 'ok', data: '31' }, '31', { message: 'ok', data: '31' }],
    [{ code: 200, message: 'ok', data: '' }, '', { message: 'ok', data: '' }],
    [{ code: 200, message: 'ok' }, null, { message: 'ok' }],
  ])('a text reply %j', (reply, results, json) => {
    const envelope = BaseStringEntity.fromJson(reply);
    expect(envelope.results).toBe(results);
    expect(envelope.toJson()).toEqual(json);
  });
});

describe('the entity factory', () => {
  it.each<[RecordType<unknown>, unknown[], unknown]>([
    [cookery, [], cookery],
    [MaterialBean, [], MaterialBean],
    [LoginResponse, [], LoginResponse],
    [cookeryMenu, ['cookeryMenu from Json'], cookeryMenu],
    [ProcessStep, ['process stop'], ProcessStep],
    [ProcessResponse, [], ProcessResponse],
  ])('builds a %s after its console lines', (type, extraLines, recordClass) => {
    // A null id is accepted by all six decoders, and so are the members missing here.
    const record = EntityFactory.generateOBJ(type, { id: null });
    expect(record).toBeInstanceOf(recordClass);
    expect(logLines).toEqual(['generateOBJ', type.typeName, ...extraLines]);
  });

  it('writes its two lines first and gives null for a type it does not know', () => {
    expect(EntityFactory.generateOBJ(Xcookery, { id: 1 })).toBeNull();
    expect(logLines).toEqual(['generateOBJ', 'Xcookery']);
  });

  // An array does not count as an object. The two lines are there because logging comes before the
  // switch, where the value is first checked.
  it('writes its two lines even when the value is no object, then fails', () => {
    expect(() => EntityFactory.generateOBJ(MaterialBean, [1])).toThrow(TypeError);
    expect(logLines).toEqual(['generateOBJ', 'MaterialBean']);
  });
});
