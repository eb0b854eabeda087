// At the stove, against the real recipe server: servings and amounts from
// the editor to the recipe page, a recipe imported from a web page (served by
// a local HTTP server) saved on the phone with its steps, and cook mode over
// both kinds of recipe.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CookDBProvider } from '../../db/CookDBProvider';
import { cookery } from '../../model/cookery';
import type { MaterialBean } from '../../model/MaterialBean';
import { BaseBeanEntity } from '../../network/base_bean_entity';
import { HttpUtils } from '../../network/HttpUtils';
import { ServerApi } from '../../network/ServerApi';
import { fileExists } from '../../platform/media/files';
import { mountStateForTesting } from '../../platform/state/State';
import { Toast } from '../../platform/ui/toast';
import { startLocalHttpServer, type LocalHttpServer } from '../../testing/localHttpServer';
import { SharedPreferenceUtil } from '../../util/SharedPreferenceUtil';
import { forgetEditorDraft } from '../../features/editor/editorDraft';
import { kitchenTimers } from '../../features/cooking/timerStore';
import { CookDetailPageState } from '../CookDetailPage';
import { CookModeState } from '../CookModePage';
import { IMPORTED_TEXT, UploadCookState } from '../UploadCookPage';
import {
  disconnectApp,
  logIn,
  pageContext,
  recipeServerForThisFile,
  until,
} from '../../testing/pageTestKit';
import { connectApp, devicePicture, fillKitchen, jpegBytes } from './authoringTestKit';
import { itemAt } from '../../testing/itemAt';

/**
 * The web page to import is served from this machine, so the recipe server is started with private
 * addresses allowed for imports.
 */
const server = recipeServerForThisFile({ seed: true, server: { importAllowPrivate: true } });

let site: LocalHttpServer;
beforeAll(async () => {
  const cover = Buffer.from(await jpegBytes('cover').arrayBuffer());
  // The recipe sits in a graph behind another node, so the importer has to look for the entry of
  // type Recipe. The picture addresses are relative and must be resolved against the page's own
  // address.
  const recipe = {
    '@context': 'https://schema.org',
    '@graph': [
      { '@type': 'WebSite', name: '邻家厨房' },
      {
        '@type': 'Recipe',
        name: '番茄炒蛋',
        description: '十分钟的家常菜',
        image: '/cover.jpg',
        recipeYield: '2人份',
        recipeIngredient: ['番茄 2个', '鸡蛋 3个', '盐 适量'],
        recipeInstructions: [
          { '@type': 'HowToStep', text: '鸡蛋打散，番茄切块。' },
          { '@type': 'HowToStep', text: '炒蛋一分钟，再和番茄同炒两分钟。', image: '/cover.jpg' },
        ],
      },
    ],
  };
  site = await startLocalHttpServer((request, response) => {
    if (request.url === '/cover.jpg') {
      response.writeHead(200, { 'content-type': 'image/jpeg' });
      response.end(cover);
      return;
    }
    // Every path other than the cover gets the recipe page, so the address used in the import test
    // needs no route of its own.
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(
      `<html><head><script type="application/ld+json">${JSON.stringify(recipe)}</script></head></html>`,
    );
  });
});
afterAll(() => site.close());

let kitchen: MaterialBean[];
beforeEach(async () => {
  // The order matters: connectApp empties the device, the login is then stored on it, and
  // fillKitchen needs both the connection and the device to save the materials.
  await connectApp(server.url);
  await logIn(server.demoUser.name, server.demoUser.password);
  kitchen = await fillKitchen(3);
});
afterEach(() => {
  disconnectApp();
  // The draft would otherwise be there for the next case, whose editor has to open with an empty
  // form.
  forgetEditorDraft();
});

const toasts = () => Toast.history.map((t) => t.text);

/**
 * Mode 0 opens the editor that saves on the phone, 1 and above the one that uploads. The wait ends
 * when the editor lists as many materials as the kitchen was given.
 */
async function openEditor(mode: number) {
  const context = pageContext(mode >= 1 ? '/uploadCook' : '/saveCook');
  const state = mountStateForTesting(new UploadCookState({ mode }), context);
  await until(() => state.materialList.length === kitchen.length);
  return state;
}

/**
 * Does not wait for loading; callers wait for the part they need, amountList for a recipe from the
 * server and deviceSteps for one kept on the phone.
 */
function openRecipe(recipe: cookery) {
  return mountStateForTesting(new CookDetailPageState({ cookery: recipe }), pageContext());
}

describe('servings and amounts', () => {
  it('go from the editor to the server, and the recipe page makes them for more servings', async () => {
    const editor = await openEditor(1);
    editor.setText(editor.nameController, '番茄炒蛋');
    editor.onStepContentChanged(0, '炒5分钟');
    editor.coverFile = await devicePicture('cropped', 'cover');
    editor.materialIds = [itemAt(kitchen, 0).id!, itemAt(kitchen, 1).id!];
    editor.setServings(2);
    // Amounts are keyed by material id, so they belong to the two materials linked just above.
    editor.setAmount(itemAt(kitchen, 0).id!, '2个');
    editor.setAmount(itemAt(kitchen, 1).id!, '1/2勺');
    await editor.submitCook();
    await until(() => toasts().includes('上传成功'));
    const [mine] = await server.repos.recipes.listByUser(
      Number(SharedPreferenceUtil.getUserId()),
      0,
      1,
    );
    // A new upload waits for review, so it is accepted before the recipe is read back through the
    // app.
    await server.review(mine!.id, 'accept');

    const map = await HttpUtils.get(ServerApi.getCookeryById(mine!.id));
    const recipe = BaseBeanEntity.fromJson(map).getObject(cookery);
    expect(recipe.servings).toBe(2);
    const page = openRecipe(recipe);
    await until(() => page.amountList.length === 2);
    // A function, so that the amounts are worked out again after the servings change.
    const shown = () => page.scaledMaterials().map((m) => [m.material.name, m.scaled]);
    expect(shown()).toEqual([
      [itemAt(kitchen, 0).name, '2个'],
      [itemAt(kitchen, 1).name, '1/2勺'],
    ]);
    // The recipe is for 2, so 4 servings double each amount: 2个 becomes 4个, and 1/2勺 becomes 1勺.
    page.setServings(4);
    expect(shown()).toEqual([
      [itemAt(kitchen, 0).name, '4个'],
      [itemAt(kitchen, 1).name, '1勺'],
    ]);
  });
});

describe('a recipe imported from a web page', () => {
  it('fills the editor, is kept on the phone whole, and cooks step by step for twice the servings', async () => {
    const editor = await openEditor(0);
    await editor.importFrom(`${site.url}/recipes/tomato-eggs`);
    expect(toasts()).toContain(IMPORTED_TEXT);
    expect(editor.nameController.text).toBe('番茄炒蛋');
    // The ingredients are kept as text, one to a line, and are also linked to materials further
    // down, where "番茄 2个" is split into the name and its amount.
    expect(editor.subcontentController.text).toBe('番茄 2个\n鸡蛋 3个\n盐 适量');
    expect(editor.servings).toBe(2);
    expect(editor.showsSteps).toBe(true);
    expect(editor.processList.map((s) => s.content)).toEqual([
      '鸡蛋打散，番茄切块。',
      '炒蛋一分钟，再和番茄同炒两分钟。',
    ]);
    // The cover has been fetched into a file on the device, so the saved recipe does not depend on
    // the web page for it.
    expect(await fileExists(editor.coverFile!.path)).toBe(true);
    expect(editor.linkedMaterials().map((m) => [m.name, editor.amounts[m.id!]])).toEqual([
      ['番茄', '2个'],
      ['鸡蛋', '3个'],
      ['盐', '适量'],
    ]);
    await editor.submitLocalCook();
    expect(toasts()).toContain('保存成功');

    const provider = new CookDBProvider();
    await provider.open();
    // Recipes on the phone are read by user, so this finds the one saved under the demo user's id.
    const [kept] = await provider.getDBAll(SharedPreferenceUtil.getUserId());
    expect(kept).toMatchObject({ name: '番茄炒蛋', status: -1, servings: 2 });

    const page = openRecipe(kept!);
    await until(() => page.deviceSteps.length === 2);
    // From 2 to 4 servings the numbers double, 3个 to 6个 for the eggs; "适量" has no number and stays
    // as it is.
    page.setServings(4);
    expect(page.scaledMaterials().map((m) => [m.material.name, m.scaled])).toEqual([
      ['番茄', '4个'],
      ['鸡蛋', '6个'],
      ['盐', '适量'],
    ]);

    const cook = mountStateForTesting(new CookModeState({ cookery: kept! }), pageContext('/cook'));
    await until(() => cook.phase === 'shown');
    // Durations are found in the words of a step, Chinese numerals included: 一分钟 gives 60 seconds
    // and 两分钟 gives 120. The first step names no time and so offers no timer.
    expect(cook.steps.map((s) => [s.number, s.durations.map((d) => d.seconds)])).toEqual([
      [1, []],
      [2, [60, 120]],
    ]);
    expect(itemAt(cook.steps, 1).picture?.kind).toBe('device');
    // Moves on by one, from the first step to the second, which has the two durations.
    cook.go(1);
    const second = cook.step!;
    cook.startTimer(second, itemAt(second.durations, 0));
    cook.startTimer(second, itemAt(second.durations, 1));
    // the same words start no second timer
    cook.startTimer(second, itemAt(second.durations, 1));
    expect(kitchenTimers.timers.map((t) => [t.step, t.label])).toEqual([
      [2, '一分钟'],
      [2, '两分钟'],
    ]);
    // kitchenTimers is shared and outlives the page, so the timers started here are removed rather
    // than left running.
    for (const timer of kitchenTimers.timers) kitchenTimers.remove(timer.id);
    // One more move from the last step leads to the end.
    cook.go(1);
    expect(cook.atEnd).toBe(true);
  });

  it('says why when the page holds no recipe, and leaves the form as it was', async () => {
    const editor = await openEditor(0);
    // The address is refused for its scheme, so the form must still be empty afterwards.
    await editor.importFrom('ftp://example/recipe');
    expect(toasts()).toContain('请输入以 http:// 或 https:// 开头的网页地址');
    expect(editor.nameController.text).toBe('');
  });
});
