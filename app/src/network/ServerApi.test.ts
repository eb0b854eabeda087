/*
 * Pins the exact text ServerApi produces: GET paths character by character, POST bodies as
 * serialized JSON. No request is sent. The builders run while the tables are being set up, before
 * any test starts, so each case only compares a finished value with its literal.
 */
import { describe, expect, it } from 'vitest';
import { ServerApi } from './ServerApi';

describe('read calls', () => {
  // Parameter order counts here: listMine writes the empty cookeryid before userid, while
  // listSubmitted and listRejected write it last, after status.
  it.each([
    [ServerApi.getMaterialMenu(), '/brevana/getMaterialMenu'],
    [ServerApi.getMaterial(), '/brevana/getMaterial?type=0'],
    [ServerApi.listHotCookery(), '/brevana/listHotCookery?type=0'],
    [ServerApi.listNewCreateCookery(), '/brevana/listNewCreateCookery'],
    [ServerApi.listSubmitted('u9'), '/brevana/listCookery?userid=u9&status=0&cookeryid='],
    [ServerApi.listRejected('u9'), '/brevana/listCookery?userid=u9&status=1&cookeryid='],
    [ServerApi.listMine('u9'), '/brevana/listCookery?cookeryid=&userid=u9'],
    [ServerApi.collectCookery('u9'), '/brevana/collectCookery?userid=u9'],
    [ServerApi.getUser('7'), '/brevana/getUser?id=7'],
    [ServerApi.islike('u9', 42), '/brevana/islike?userid=u9&cookeryid=42'],
    [ServerApi.getRelation(42), '/brevana/getRelation?cookeryid=42'],
    [ServerApi.getProcess(42), '/brevana/getProcess?cookeryid=42'],
  ])('%s', (built, expected) => {
    expect(built).toBe(expected);
  });

  // These builders concatenate, so the blank and "&" of 'a b&c' stay as typed; wrapping the value
  // in encodeURIComponent would turn it into a%20b%26c and fail the second row.
  it.each([
    [
      'nobody logged in leaves the value empty',
      ServerApi.collectCookery(''),
      '/brevana/collectCookery?userid=',
    ],
    [
      'values go in unencoded',
      ServerApi.listMine('a b&c'),
      '/brevana/listCookery?cookeryid=&userid=a b&c',
    ],
    ['a text id goes in as it is', ServerApi.islike('', 3), '/brevana/islike?userid=&cookeryid=3'],
  ])('%s', (_case, built, expected) => {
    expect(built).toBe(expected);
  });
});

describe('calls beyond the first protocol', () => {
  // nextPage joins with "&" when the path already has a "?" and with "?" otherwise. A null moment
  // drops "at" entirely, but an offset of 0 is still written.
  it.each([
    [ServerApi.searchCookery('豆腐'), '/brevana/searchCookery?keyword=%E8%B1%86%E8%85%90&type=0'],
    [ServerApi.searchCookery('a&b c', 1), '/brevana/searchCookery?keyword=a%26b%20c&type=1'],
    [
      ServerApi.nextPage(ServerApi.listHotCookery(), 50, null),
      '/brevana/listHotCookery?type=0&offset=50',
    ],
    [
      ServerApi.nextPage(ServerApi.listNewCreateCookery(), 0, 'k1.7'),
      '/brevana/listNewCreateCookery?offset=0&at=k1.7',
    ],
    [ServerApi.getCookeryById(12), '/brevana/getCookeryById?id=12'],
  ])('%s', (built, expected) => {
    expect(built).toBe(expected);
  });
});

describe('POST bodies keep their members in order and with their JSON types', () => {
  it.each([
    [ServerApi.likeBody('u9', 42), '{"userid":"u9","cookeryid":"42","islike":1}'],
    [ServerApi.discollectBody('u9', 42), '{"userid":"u9","cookeryid":42,"islike":-1}'],
    [ServerApi.getCookeryBody('(12,5,7)'), '{"idstring":"(12,5,7)"}'],
    [ServerApi.registerBody('cook', 'pw1'), '{"name":"cook","password":"pw1"}'],
    [ServerApi.loginBody('cook', 'pw1'), '{"name":"cook","password":"pw1"}'],
    [ServerApi.fadebackBody('太咸了', 'qq 123'), '{"content":"太咸了","userid":"qq 123"}'],
    [
      ServerApi.createCookeryBody('汤', '暖', '水', 'u9'),
      '{"name":"汤","content":"暖","subcontent":"水","userid":"u9"}',
    ],
  ])('%j', (body, json) => {
    // Comparing serialized text also checks member order, which toEqual would ignore, and tells
    // "42" in likeBody from 42 in discollectBody.
    expect(JSON.stringify(body)).toBe(json);
  });

  // Side ids keep the order given and are not sorted, so 3 with [40, 1, 2, 9] gives (3,40,1,2,9);
  // without sides no comma follows the main id.
  it.each([
    [12, [5, 7], '(12,5,7)'],
    [12, [], '(12)'],
    [3, [40, 1, 2, 9], '(3,40,1,2,9)'],
  ])('the material ids of main %s and sides %j are %s', (main, sides, idstring) => {
    expect(ServerApi.idstring(main, sides)).toBe(idstring);
  });
});
