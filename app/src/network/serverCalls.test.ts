// The data layer against the real reference recipe server: each call built by
// the catalogue, sent through the shared client with a browser-like cookie
// jar, and its reply read through the envelopes into records.
import type { TestServer } from '@quillora/server/testing';
import { startTestServer } from '@quillora/server/testing';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { cookery } from '../model/cookery';
import { cookeryMenu } from '../model/cookeryMenu';
import { LoginResponse } from '../model/LoginResponse';
import { MaterialBean } from '../model/MaterialBean';
import { ProcessResponse } from '../model/ProcessResponse';
import { setFetchForTesting } from '../platform/network/http';
import { createCookieJarFetch } from '../testing/cookieJarFetch';
import { BaseBeanEntity } from './base_bean_entity';
import { BaseBooleanEntity } from './base_boolean_entity';
import { BaseStringEntity } from './base_String_entity';
import { HttpUtils } from './HttpUtils';
import { buildUploadMultiForm, postMultipart } from './multipart';
import { ServerApi } from './ServerApi';

// A 1x1 PNG: the server accepts only real pictures.
const PNG = Uint8Array.from(
  atob(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  ),
  (char) => char.charCodeAt(0),
);

/**
 * One server and one login serve all the tests here, so what a test writes stays visible to those
 * after it.
 */
let server: TestServer;
let user: LoginResponse;

// The order counts: the server must run before its URL is known, and the base URL and cookie jar
// must be in place before the login, so that cookies from its reply can go along with later calls.
beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  server = await startTestServer({ seed: true });
  HttpUtils.resetForTesting({ baseUrl: server.url });
  setFetchForTesting(createCookieJarFetch());
  const reply = await HttpUtils.post(
    ServerApi.LOGIN,
    ServerApi.loginBody(server.demoUser.name, server.demoUser.password),
  );
  // Checked before the record is read, so a refused login shows up as a wrong code rather than as
  // a failure while parsing the user.
  expect(reply.code).toBe(200);
  user = BaseBeanEntity.fromJson(reply).getObject(LoginResponse);
});
// Undoes the replaced fetch, base URL and console spy before the server is closed.
afterAll(async () => {
  setFetchForTesting(null);
  HttpUtils.resetForTesting();
  vi.restoreAllMocks();
  await server.close();
});

/**
 * Fetches a path and reads its "data" as a list of the named record type; a reply without "data"
 * gives an empty list.
 */
const getList = async <T extends cookery | cookeryMenu | MaterialBean | ProcessResponse>(
  path: string,
  type: { typeName: string; prototype: T },
) => BaseBeanEntity.fromJsonList(await HttpUtils.get(path)).getList(type);

describe('talking to the recipe server', () => {
  it('reads the market: categories and materials that belong to them', async () => {
    const menus = await getList(ServerApi.getMaterialMenu(), cookeryMenu);
    const materials = await getList(ServerApi.getMaterial(), MaterialBean);
    expect(menus.length).toBeGreaterThan(0);
    expect(materials.length).toBeGreaterThan(0);
    // Comparing the leftover materials with an empty list, rather than counting them, makes a
    // failure print the ones whose type matches no category.
    const types = new Set(menus.map((menu) => menu.type));
    expect(materials.filter((material) => !types.has(material.type))).toEqual([]);
  });

  it('logs in with a text id, likes a hot recipe and removes it from the favourites again', async () => {
    expect(typeof user.id).toBe('string');
    const hot = await getList(ServerApi.listHotCookery(), cookery);
    // Asks the server again on every call, so the lists before and after the like are both fresh.
    const favourites = async () =>
      (await getList(ServerApi.collectCookery(user.id!), cookery)).map((recipe) => recipe.id);
    const isLiked = async (id: number | null) =>
      BaseBooleanEntity.fromJson(await HttpUtils.get(ServerApi.islike(user.id!, id))).results;
    const before = await favourites();
    // The recipe must not be a favourite yet; otherwise the checks after the like would pass even
    // if the call had changed nothing.
    const recipe = hot.find((candidate) => !before.includes(candidate.id));
    expect(recipe).toBeDefined();

    const liked = await HttpUtils.post(ServerApi.LIKE, ServerApi.likeBody(user.id!, recipe!.id));
    expect(BaseBooleanEntity.fromJson(liked).results).toBe(true);
    expect(await isLiked(recipe!.id)).toBe(true);
    expect(await favourites()).toContain(recipe!.id);

    // Like and removal go to the same path and differ in the body alone. Removing also puts the
    // favourites back as they were for this recipe.
    const removed = await HttpUtils.post(
      ServerApi.LIKE,
      ServerApi.discollectBody(user.id!, recipe!.id),
    );
    expect(BaseBooleanEntity.fromJson(removed).results).toBe(true);
    expect(await isLiked(recipe!.id)).toBe(false);
  });

  it('submits a recipe whose second of three steps has a picture, and reads it back', async () => {
    const materials = (await getList(ServerApi.getMaterial(), MaterialBean)).slice(0, 2);
    // Creating the recipe comes first because its reply carries the id, as text, that the upload
    // form needs to attach steps and pictures.
    const created = BaseStringEntity.fromJson(
      await HttpUtils.post(
        ServerApi.CREATE_COOKERY,
        ServerApi.createCookeryBody('凉拌黄瓜', '夏天的味道', '黄瓜 蒜', user.id!),
      ),
    );
    // A missing id becomes '' so that the next line fails here, before an upload is tried without
    // a recipe.
    const cookeryid = created.results ?? '';
    expect(cookeryid).not.toBe('');

    // The flags become 0, 1, 0 and one step picture follows the cover, so the server has to give
    // that file to the second step.
    const form = buildUploadMultiForm({
      steps: [
        { content: '洗净', picture: null },
        { content: '拍碎', picture: { name: 'step.png', data: new Blob([PNG]) } },
        { content: '拌匀', picture: null },
      ],
      materialIds: materials.map((material) => material.id),
      cookeryid,
      cover: { name: 'cover.png', data: new Blob([PNG]) },
    });
    // postMultipart returns plain text, so the envelope is parsed here by hand.
    const reply = JSON.parse(await postMultipart(ServerApi.UPLOAD_MULTI, form));
    expect(reply).toMatchObject({ code: 200, data: true });

    // The id was handled as text up to here, while the records compared below hold numeric ids.
    const id = Number(cookeryid);
    const steps = await getList(ServerApi.getProcess(id), ProcessResponse);
    // Checks whether each step has an image and not its address, which the server chooses. A
    // picture paired with the wrong step would move the true to another row.
    expect(steps.map((step) => [step.content, step.image !== ''])).toEqual([
      ['洗净', false],
      ['拍碎', true],
      ['拌匀', false],
    ]);
    const linked = await getList(ServerApi.getRelation(id), MaterialBean);
    // The order of linked materials is not part of the check. sort() without a comparator compares
    // numbers as text, which is enough because both sides are sorted the same way.
    expect(linked.map((material) => material.id).sort()).toEqual(
      materials.map((material) => material.id).sort(),
    );
    // The new recipe must also be listed under the user who created it; other submitted recipes
    // may be there too.
    const submitted = await getList(ServerApi.listSubmitted(user.id!), cookery);
    expect(submitted.map((recipe) => recipe.id)).toContain(id);
  });
});
