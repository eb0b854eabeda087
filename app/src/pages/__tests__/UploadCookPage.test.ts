/*
 * Drives the recipe editor's state object through its whole life: opening, filling, picking
 * pictures, choosing materials, leaving, saving on the device and uploading to a real test server.
 * Tests call the state's methods directly and play the user by popping the crop, choice and dialog
 * routes off the navigator. Calls that open such a route are therefore started first and awaited
 * only after the route is answered. Results are read from the toast history, the recorded
 * requests, the device rows and the server's repositories. The recorded requests and the kitchen
 * materials are shared by the tests and set up anew before each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CookDB } from '../../db/CookDB';
import { CookDBProvider } from '../../db/CookDBProvider';
import type { MaterialBean } from '../../model/MaterialBean';
import type { ConfirmDialogArguments } from '../../platform/ui/dialogs';
import { fileExists, readFile } from '../../platform/media/files';
import { CROP_ROUTE_NAME, type CropRouteArguments } from '../../platform/media/ImageCropper';
import {
  MULTI_SELECT_ROUTE_NAME,
  type MultiSelectRouteArguments,
} from '../../platform/ui/MultiSelectField';
import { mountStateForTesting, unmountStateForTesting } from '../../platform/state/State';
import { Toast } from '../../platform/ui/toast';
import type { XFile } from '../../platform/media/XFile';
import { Loading } from '../../util/Loading';
import { SharedPreferenceUtil } from '../../util/SharedPreferenceUtil';
import {
  allowReopenForTesting,
  forgetEditorDraft,
  takeDraftToReopen,
} from '../../features/editor/editorDraft';
import { DISCARD_QUESTION, SUBMIT_DIALOG_TEXT, UploadCookState } from '../UploadCookPage';
import { STORAGE_WARNING_TEXT } from '../../views/StorageWarning';
import {
  disconnectApp,
  logIn,
  pageContext,
  topRoute,
  until,
  recipeServerForThisFile,
} from '../../testing/pageTestKit';
import {
  connectApp,
  devicePicture,
  fillKitchen,
  galleryAnswering,
  settle,
  type SentRequest,
} from './authoringTestKit';
import { itemAt } from '../../testing/itemAt';

const server = recipeServerForThisFile({ seed: true });
let sent: SentRequest[];
let kitchen: MaterialBean[];
// The order matters: the connection comes first, then the login, then the kitchen. The record is
// emptied last, so a test sees only requests made after this setup.
beforeEach(async () => {
  sent = await connectApp(server.url);
  await logIn(server.demoUser.name, server.demoUser.password);
  kitchen = await fillKitchen(3);
  sent.length = 0;
});
afterEach(() => {
  disconnectApp();
  // editors left open by a test would hand their work to the next test's editor
  forgetEditorDraft();
});

/**
 * Mounts an editor and returns when its lists are filled. Modes from 1 up also load the market's
 * materials; that one request is checked and then dropped, so upload tests start from an empty
 * record. A device recipe's texts may arrive later than this, so tests that pass the id of a
 * stored row wait for the name themselves.
 */
async function openEditor(mode: number, id?: number) {
  const context = pageContext(mode >= 1 ? '/uploadCook' : '/saveCook');
  const state = mountStateForTesting(new UploadCookState({ mode, id }), context);
  await until(() => state.materialList.length === kitchen.length);
  if (mode >= 1) {
    // the market's materials, read once as the editor opens for its material list
    await until(() => state.marketList.length > 0);
    expect(sent.map((request) => request.path)).toEqual(['/brevana/getMaterial?type=0']);
    // Clearing here also lets a test open several upload editors in a row, since the check above
    // expects exactly one request each time.
    sent.length = 0;
  }
  return { state, context, route: context.route };
}

/**
 * Writes the row through the provider rather than the editor, so tests that start from a device
 * recipe don't depend on saving. Returns the new row's id.
 */
async function saveDeviceRecipe(cover: string): Promise<number> {
  const provider = new CookDBProvider();
  await provider.open();
  const row = await provider.insert(
    new CookDB({
      name: '番茄炒蛋',
      fan: 0,
      content: '家常味道',
      subcontent: '番茄 两个',
      userid: SharedPreferenceUtil.getUserId(),
      status: -1,
      cover,
    }),
  );
  return row.id!;
}

const toasts = () => Toast.history.map((t) => t.text);
/**
 * True for an empty history as well, so it proves something only next to a check of the toast
 * texts.
 */
const allRed = () =>
  Toast.history.every((t) => t.look.background === '#F44336' && t.look.color === '#FFFFFF');

/** Answers the crop page that the editor opened with `result` (null: cancelled). */
async function answerCrop(context: ReturnType<typeof pageContext>, result: XFile | null) {
  // The crop page opens some time after the pick, so this waits for it. The caller must have
  // started the pick without awaiting it, or nothing would ever answer the page.
  await until(() => topRoute(context).settings.name === CROP_ROUTE_NAME);
  const args = topRoute(context).settings.arguments as CropRouteArguments;
  // A null result becomes a pop without a value, which is how a cancelled crop looks to the
  // editor.
  context.navigator.pop(result ?? undefined);
  return args;
}

/**
 * Slot 0 is the cover and slot n is the step numbered n, so slot 2 lands on processList[1].
 * Returns both files so a test can tell the raw picture from the crop.
 */
async function pickAndCrop(
  state: UploadCookState,
  context: ReturnType<typeof pageContext>,
  slot: number,
  tag: string,
) {
  const picked = await devicePicture('picked', `picked-${tag}`);
  galleryAnswering(async () => picked);
  // Kept as a promise, since it settles only after the crop page is answered below; awaiting it
  // here would hang.
  const done = state.onSelectPickCallback(slot);
  const cropped = await devicePicture('cropped', tag);
  await answerCrop(context, cropped);
  await done;
  return { picked, cropped };
}

describe('the editor in its two modes', () => {
  // The row with mode 5 shows that a number above 1 behaves like mode 1, matching the `mode >= 1`
  // test in openEditor.
  it.each([
    [0, '保存菜谱', '保存到本地', false],
    [1, '上传菜谱', '上传到网络', true],
    [5, '上传菜谱', '上传到网络', true],
  ])('mode %i is titled %s with the button %s', async (mode, title, button, upload) => {
    const { state } = await openEditor(mode);
    expect([state.title, state.submitLabel, state.isUpload]).toEqual([title, button, upload]);
    // A new form already holds one empty step numbered 1. The helpers below count on it and add
    // one step fewer than they have texts.
    expect(state.processList.map((s) => [s.step, s.content, s.xFile.path])).toEqual([[1, '', '']]);
    expect(state.materialList.map((m) => m.id)).toEqual(kitchen.map((m) => m.id));
  });

  it('starts from a device recipe: its texts, and its cover when it has one', async () => {
    const withCover = await saveDeviceRecipe('/cropped/kept.jpg');
    const without = await saveDeviceRecipe('');
    for (const [id, cover] of [
      [withCover, '/cropped/kept.jpg'],
      [without, null],
    ] as const) {
      const { state } = await openEditor(1, id);
      // The row is read after the mount, so its texts can still be missing when openEditor
      // returns.
      await until(() => state.nameController.text !== '');
      expect(state.nameController.text).toBe('番茄炒蛋');
      expect(state.contentController.text).toBe('家常味道');
      expect(state.subcontentController.text).toBe('番茄 两个');
      expect(state.coverFile?.path ?? null).toBe(cover);
    }
  });

  it('starts empty, without a message, for a row that does not exist', async () => {
    const { state } = await openEditor(0, 999);
    // Nothing visible changes for a missing row, so there is no condition to wait for; settling
    // gives a wrong text or toast the time to show up.
    await settle();
    expect([state.nameController.text, state.coverFile, toasts()]).toEqual(['', null, []]);
  });
});

describe('a reload of the tab while the editor is open', () => {
  /** What the form holds, as the user sees it. */
  const form = (state: UploadCookState) => ({
    name: state.nameController.text,
    content: state.contentController.text,
    subcontent: state.subcontentController.text,
    cover: state.coverFile?.path ?? null,
    steps: state.processList.map((s) => [s.step, s.content, s.xFile.path]),
    materialIds: state.materialIds,
  });

  // Builds a form in which a mix-up would show. Of three steps, index 0 gets 切块 and index 2 gets
  // 收汁, while the picture goes to slot 3, the same step as index 2. Deleting step 2 removes the
  // empty middle one, and the old step 3 moves up to number 2 with its text and picture. Returns
  // the path of that picture.
  async function writeEverything(state: UploadCookState, context: ReturnType<typeof pageContext>) {
    state.setText(state.nameController, '红烧肉');
    state.setText(state.contentController, '外婆的做法');
    state.setText(state.subcontentController, '五花肉 500克');
    await pickAndCrop(state, context, 0, 'draft-cover');
    state.addStep();
    state.addStep();
    state.onStepContentChanged(0, '切块');
    state.onStepContentChanged(2, '收汁');
    const { cropped } = await pickAndCrop(state, context, 3, 'draft-step3');
    state.onDeleteCallback(2);
    // The second material is put before the first, so a draft that sorted the ids would fail the
    // comparison. The field is set directly instead of through the choice page, so the redraw is
    // asked for by hand.
    state.materialIds = [itemAt(kitchen, 1).id!, itemAt(kitchen, 0).id!];
    state.setState();
    return cropped.path;
  }

  it.each([
    ['a new recipe to upload', 1, false],
    ['a device recipe being changed', 0, true],
  ])('brings back %s with every text, picture, step and material', async (_, mode, fromRow) => {
    const id = fromRow ? await saveDeviceRecipe('') : undefined;
    const first = await openEditor(mode, id);
    // Without this wait the row's texts could arrive after the typing and overwrite it.
    if (fromRow) await until(() => first.state.nameController.text === '番茄炒蛋');
    const stepPicture = await writeEverything(first.state, first.context);
    const before = form(first.state);
    expect(before.steps).toEqual([
      [1, '切块', ''],
      [2, '收汁', stepPicture],
    ]);

    // the tab reloads: the open editor never closed
    allowReopenForTesting();
    expect(takeDraftToReopen()).toMatchObject({ mode, id: id ?? null, name: '红烧肉' });
    // The offer to reopen can be taken once, but taking it must not use up the work itself: the
    // editor opened next still fills its form from it.
    expect(takeDraftToReopen()).toBeNull();
    const again = await openEditor(mode, id);
    await settle();
    expect(form(again.state)).toEqual(before);
  });

  it.each([
    ['saved on the device', 0, '保存成功'],
    ['uploaded for review', 1, '上传成功'],
  ])(
    'forgets the work the moment it is %s, before the closing page is gone',
    async (_, mode, said) => {
      const { state, context } = await openEditor(mode);
      await writeEverything(state, context);
      if (mode >= 1) await state.submitCook();
      else await state.submitLocalCook();
      await until(() => toasts().includes(said));
      // still drawn while it slides away: a late redraw keeps nothing either
      state.setState();
      allowReopenForTesting();
      expect(takeDraftToReopen()).toBeNull();
    },
  );

  it('forgets the work once the editor is closed, and never hands it to another editor', async () => {
    const closed = await openEditor(1);
    closed.state.setText(closed.state.nameController, '不要了');
    // Unmounting is what counts as closing here. In the reload test above the first editor stays
    // mounted, and its work survives.
    unmountStateForTesting(closed.state);
    allowReopenForTesting();
    expect(takeDraftToReopen()).toBeNull();
    expect((await openEditor(1)).state.nameController.text).toBe('');

    // This upload editor stays mounted with its text, so a draft exists when the mode 0 editor
    // opens. That one must still start empty, because a draft belongs to the mode it was written
    // in.
    const other = await openEditor(1);
    other.state.setText(other.state.nameController, '上传用');
    expect((await openEditor(0)).state.nameController.text).toBe('');
  });
});

describe('pick and crop', () => {
  it('asks the gallery for at most 1000 × 1000, crops at most 512 × 512 at quality 90, keeps only the crop', async () => {
    const { state, context } = await openEditor(0);
    const picked = await devicePicture('picked', 'raw');
    const gallery = galleryAnswering(async () => picked);
    const done = state.onSelectPickCallback(0);
    const cropped = await devicePicture('cropped', 'cover');
    const args = await answerCrop(context, cropped);
    await done;
    expect(gallery.asked).toEqual([{ source: 'gallery', maxWidth: 1000, maxHeight: 1000 }]);
    expect(args.source.path).toBe(picked.path);
    // toEqual compares the complete options, so an added or dropped preset fails the test too.
    expect(args.options).toEqual({
      maxWidth: 512,
      maxHeight: 512,
      aspectRatioPresets: ['original', 'square', 'ratio3x2', 'ratio4x3', 'ratio16x9'],
      compressQuality: 90,
    });
    expect(state.coverFile?.path).toBe(cropped.path);
    // The raw picture is deleted once the crop exists, so that picking does not leave unused files
    // on the device.
    expect(await fileExists(picked.path)).toBe(false);
  });

  it('keeps the first cover when the second crop is cancelled, and nothing when the pick is', async () => {
    const { state, context } = await openEditor(0);
    const { cropped: first } = await pickAndCrop(state, context, 0, 'first');
    const picked = await devicePicture('picked', 'second');
    galleryAnswering(async () => picked);
    const done = state.onSelectPickCallback(0);
    await answerCrop(context, null);
    await done;
    // A cancelled pick opens no crop page, so this call can be awaited directly.
    galleryAnswering(async () => null);
    await state.onSelectPickCallback(0);
    expect(state.coverFile?.path).toBe(first.path);
    // The editor's own route is on top again, so neither cancelled attempt left a page open.
    expect(topRoute(context)).toBe(context.route);
  });

  it('puts a step picture on that step only', async () => {
    const { state, context } = await openEditor(1);
    state.addStep();
    state.addStep();
    const { cropped } = await pickAndCrop(state, context, 2, 'step2');
    expect(state.processList.map((s) => s.xFile.path)).toEqual(['', cropped.path, '']);
    expect(state.coverFile).toBeNull();
  });
});

describe('the material choice', () => {
  it('keeps the order of the taps, a second tap removes, a chip removes at once', async () => {
    const { state, context } = await openEditor(1);
    const [a, b, c] = [itemAt(kitchen, 0).id!, itemAt(kitchen, 1).id!, itemAt(kitchen, 2).id!];
    // Settles only when the choice page closes, so it is held here and awaited after the pop.
    const closed = state.chooseMaterials();
    await until(() => topRoute(context).settings.name === MULTI_SELECT_ROUTE_NAME);
    const list = topRoute(context).settings.arguments as MultiSelectRouteArguments<number>;
    expect(list.title).toBe('请选择');
    // the kitchen's materials first, then the rest of the market's, each once
    const kitchenNames = kitchen.map((m) => m.name);
    expect(list.items.slice(0, kitchen.length).map((i) => i.label)).toEqual(kitchenNames);
    const marketNames = state.marketList.map((m) => m.name);
    // Materials are matched by name: a market material whose name is already in the kitchen is not
    // listed a second time.
    expect(list.items.slice(kitchen.length).map((i) => i.label)).toEqual(
      marketNames.filter((name) => !kitchenNames.includes(name)),
    );
    expect(list.searchLabel).toBe('搜索材料');
    // The choice goes [c], [c, a], [c, a, b] and, after the second tap on a, [c, b]. The result
    // follows the taps and not the order of the list.
    list.toggle(c);
    list.toggle(a);
    list.toggle(b);
    list.toggle(a);
    context.navigator.pop();
    await closed;
    expect(state.materialIds).toEqual([c, b]);
    state.removeMaterial(c);
    expect(state.materialIds).toEqual([b]);
  });
});

describe('the upload checks', () => {
  // A field left out means that part of the form stays as a new editor has it. For stepTexts that
  // is a single empty step.
  type Form = { name?: string; cover?: boolean; material?: boolean; stepTexts?: string[] };
  // The rows also fix which message wins when several parts are missing. With everything missing
  // the material is asked for first, and a missing cover is reported before an empty step.
  it.each<[string, Form, string]>([
    ['everything missing', { stepTexts: [''] }, '请关联至少一个标签'],
    [
      'only the name missing',
      { cover: true, material: true, stepTexts: ['洗', '切'] },
      '请填写全资料',
    ],
    [
      'no cover and an empty step',
      { name: '汤', material: true, stepTexts: ['洗', ''] },
      '请上传菜谱封面图片',
    ],
    [
      'an empty step',
      { name: '汤', cover: true, material: true, stepTexts: ['', '切'] },
      '请填写每个步骤的文字',
    ],
    [
      'no material, all else given',
      { name: '汤', cover: true, stepTexts: ['洗'] },
      '请关联至少一个标签',
    ],
    [
      'a name of spaces counts as given',
      { name: '  ', cover: true, stepTexts: ['洗'] },
      '请关联至少一个标签',
    ],
  ])('%s: one red toast, %s, and nothing sent', async (_case, form, message) => {
    const { state, context } = await openEditor(1);
    state.setText(state.nameController, form.name ?? '');
    // The form already has its first step, so two texts need only one addStep.
    form.stepTexts?.slice(1).forEach(() => state.addStep());
    form.stepTexts?.forEach((text, i) => state.onStepContentChanged(i, text));
    if (form.cover) await pickAndCrop(state, context, 0, 'cover');
    if (form.material) state.materialIds = [itemAt(kitchen, 0).id!];
    await state.submitCook();
    expect(toasts()).toEqual([message]);
    expect(allRed()).toBe(true);
    expect(sent).toEqual([]);
    expect(topRoute(context)).toBe(context.route);
  });
});

describe('saving on the device', () => {
  // Reads through a provider of its own and for the logged-in user's id, so it sees what was
  // really stored and not what the editor remembers.
  async function rows() {
    const provider = new CookDBProvider();
    await provider.open();
    return provider.getDBAll(SharedPreferenceUtil.getUserId());
  }

  it('refuses an empty name with a toast and stores nothing', async () => {
    const { state, route } = await openEditor(0);
    await state.submitLocalCook();
    expect(toasts()).toEqual(['请先填写菜谱名称']);
    expect(await rows()).toEqual([]);
    // A route that still has its navigator has not been closed, so the user can fill in the name
    // and try again.
    expect(route.navigator).not.toBeNull();
  });

  it('stores a new recipe once, with status -1 and fan 0, then updates that same row', async () => {
    const first = await openEditor(0);
    first.state.setText(first.state.nameController, '红烧肉');
    first.state.setText(first.state.contentController, '外婆的做法');
    await first.state.submitLocalCook();
    expect(toasts()).toEqual(['保存成功']);
    expect(allRed()).toBe(true);
    expect(first.context.navigator.routes).not.toContain(first.route);
    const saved = itemAt(await rows(), 0);
    // No cover was picked, so image is stored as an empty string.
    expect(saved).toMatchObject({
      name: '红烧肉',
      content: '外婆的做法',
      subcontent: '',
      image: '',
      status: -1,
      fan: 0,
    });

    const again = await openEditor(0, saved.id!);
    await until(() => again.state.nameController.text === '红烧肉');
    again.state.setText(again.state.nameController, '红烧排骨');
    await pickAndCrop(again.state, again.context, 0, 'cover');
    await again.state.submitLocalCook();
    const after = await rows();
    // Comparing the whole list proves that the second save changed the row in place: one row, with
    // the old id and the new name.
    expect(after.map((c) => [c.id, c.name])).toEqual([[saved.id, '红烧排骨']]);
    expect(itemAt(after, 0).image).toBe(again.state.coverFile!.path);
    expect(sent).toEqual([]);
  });

  it('saves as a new row when the row it started from is gone, instead of reporting a save that wrote nothing', async () => {
    // No row has id 77, so an update would change nothing and still look like a success. The
    // editor has to notice that and insert.
    const { state } = await openEditor(0, 77);
    state.setText(state.nameController, '凉拌黄瓜');
    await state.submitLocalCook();
    expect(toasts()).toEqual(['保存成功']);
    expect((await rows()).map((c) => c.name)).toEqual(['凉拌黄瓜']);
  });

  it('keeps the editor open with everything as typed when the device write fails', async () => {
    const { state, route } = await openEditor(0);
    const provider = new CookDBProvider();
    // With the table gone the editor's own write really fails. It is dropped only after the editor
    // has opened, so the opening is not disturbed.
    await (await provider.open()).execute('drop table cookery');
    state.setText(state.nameController, '红烧肉');
    state.setText(state.subcontentController, '五花肉');
    await state.submitLocalCook();
    expect(toasts()).toEqual(['保存失败，请重试']);
    expect(allRed()).toBe(true);
    expect(route.navigator).not.toBeNull();
    expect([state.nameController.text, state.subcontentController.text]).toEqual([
      '红烧肉',
      '五花肉',
    ]);
  });
});

describe('a device that cannot keep what is saved', () => {
  // Runs after the setup at the top of the file and replaces its connection with one whose storage
  // does not last. The login and the kitchen are therefore set up again.
  beforeEach(async () => {
    sent = await connectApp(server.url, { storageLasts: false });
    await logIn(server.demoUser.name, server.demoUser.password);
    kitchen = await fillKitchen(3);
  });

  it('says so before saving; 返回 saves nothing, 仍然保存 saves and only then 保存成功', async () => {
    const { state, context, route } = await openEditor(0);
    state.setText(state.nameController, '红烧肉');
    // Both answers go to the same editor, so the first round also proves that declining leaves it
    // open with its text and able to save again.
    for (const [answer, saved] of [
      [false, []],
      [true, ['红烧肉']],
    ] as const) {
      const save = state.submitLocalCook();
      await until(() => topRoute(context).settings.name === 'dialog:confirm');
      const { content } = topRoute(context).settings.arguments as ConfirmDialogArguments;
      expect(content).toBe(STORAGE_WARNING_TEXT);
      // No success message may appear while the question is open. This holds in the second round
      // too, because the declined save said nothing.
      expect(toasts()).toEqual([]);
      context.navigator.pop(answer);
      await save;
      const provider = new CookDBProvider();
      await provider.open();
      const names = (await provider.getDBAll(SharedPreferenceUtil.getUserId())).map((c) => c.name);
      expect(names).toEqual(saved);
    }
    expect(toasts()).toEqual(['保存成功']);
    expect(context.navigator.routes).not.toContain(route);
  });
});

describe('leaving the editor', () => {
  /** Runs the back action's question; answers whether the editor may go and what it asked. */
  async function leave(
    state: UploadCookState,
    context: ReturnType<typeof pageContext>,
    answer: boolean | null,
  ) {
    // the question, when there is one, is on top at once
    const leaving = state.mayLeave();
    const top = topRoute(context).settings;
    const asked = top.name === 'dialog:confirm' ? (top.arguments as ConfirmDialogArguments) : null;
    // With no question asked there is nothing to pop, and popping anyway would close the editor
    // itself. A null answer stands for a dismissed dialog.
    if (asked) context.navigator.pop(answer ?? undefined);
    return { may: await leaving, asked: asked?.content ?? null };
  }

  const typeName = (state: UploadCookState) => state.setText(state.nameController, '红');
  // After the change and the answer, the two flags say whether a question is expected and whether
  // the editor may go. A dismissed question counts as staying, so work is not lost by accident.
  it.each<[string, (state: UploadCookState) => void, boolean | null, boolean, boolean]>([
    ['untouched: goes without asking', () => undefined, null, false, true],
    ['with a name typed, 继续编辑: stays', typeName, false, true, false],
    ['with a name typed, 放弃修改: goes', typeName, true, true, true],
    ['with a step added, the question dismissed: stays', (s) => s.addStep(), null, true, false],
    [
      'with a name typed and taken back: goes without asking',
      (s) => {
        // The form is compared with how it started and is not marked as changed for good: typing 红
        // and clearing it again leaves nothing to lose.
        typeName(s);
        s.setText(s.nameController, '');
      },
      null,
      false,
      true,
    ],
  ])('a new recipe %s', async (_case, change, answer, asked, may) => {
    const { state, context } = await openEditor(1);
    change(state);
    expect(await leave(state, context, answer)).toEqual({
      may,
      asked: asked ? DISCARD_QUESTION : null,
    });
  });

  it('a device recipe left as it was goes without asking; changed, it asks', async () => {
    const id = await saveDeviceRecipe('');
    const { state, context } = await openEditor(0, id);
    // Leaving is judged against the texts loaded from the row, so they have to be there first.
    // Loading them must not count as a change.
    await until(() => state.nameController.text === '番茄炒蛋');
    expect(await leave(state, context, null)).toEqual({ may: true, asked: null });
    state.setText(state.contentController, '改过了');
    expect(await leave(state, context, false)).toEqual({ may: false, asked: DISCARD_QUESTION });
  });
});

describe('uploading for review', () => {
  // Each entry is one step and says whether it has a picture: [false, true, false] gives three
  // steps with a picture on the second. An empty list removes the step a new form starts with.
  async function fullForm(stepPictures: boolean[]) {
    const editor = await openEditor(1);
    const { state, context } = editor;
    state.setText(state.nameController, '可乐鸡翅');
    state.setText(state.contentController, '孩子最爱');
    state.setText(state.subcontentController, '鸡翅 十个');
    stepPictures.slice(1).forEach(() => state.addStep());
    if (stepPictures.length === 0) state.onDeleteCallback(1);
    stepPictures.forEach((_, i) => state.onStepContentChanged(i, `第${i + 1}步`));
    await pickAndCrop(state, context, 0, 'cover');
    for (const [i, has] of stepPictures.entries()) {
      // The index counts from 0 and picture slots count steps from 1, with 0 taken by the cover,
      // hence i + 1.
      if (has) await pickAndCrop(state, context, i + 1, `step${i + 1}`);
    }
    // The third material comes before the first, so the sent form can show that the chosen order
    // is kept.
    state.materialIds = [itemAt(kitchen, 2).id!, itemAt(kitchen, 0).id!];
    return editor;
  }

  // Goes through the real question and agrees to it. Callers still wait for the toast before they
  // look at what was sent.
  async function confirmUpload(editor: Awaited<ReturnType<typeof openEditor>>) {
    const dialog = editor.state._showSubmitDialog();
    await until(() => topRoute(editor.context).settings.name === 'dialog:confirm');
    expect(topRoute(editor.context).settings.arguments).toMatchObject({
      title: '提示',
      content: SUBMIT_DIALOG_TEXT,
      confirmText: '提交',
      cancelText: '返回',
    });
    editor.context.navigator.pop(true);
    await dialog;
  }

  it('sends the three-step example in the fixed order, and the server stores it for review', async () => {
    const editor = await fullForm([false, true, false]);
    await confirmUpload(editor);
    await until(() => toasts().includes('上传成功'));

    const [create, upload] = [itemAt(sent, 0), itemAt(sent, 1)];
    expect(create.path).toBe('/brevana/createCookery');
    const cover = editor.state.coverFile!;
    const step2 = itemAt(editor.state.processList, 1).xFile;
    // The server hands out the id when the recipe is created, so it is read from the second
    // request and then used to look up the stored rows.
    const recipeId = upload.form!.find(([name]) => name === 'cookeryid')![1];
    // The order of the fields is part of the contract. Each step sends its flag and then its text,
    // and only steps flagged '1' have a file in multipartFile. Here the flags are 0, 1, 0, so the
    // single file belongs to step 2, as the stored steps confirm below.
    expect(upload).toEqual({
      path: '/brevana/uploadMulti',
      form: [
        ['hasImageField', '0'],
        ['multipartContent', '第1步'],
        ['hasImageField', '1'],
        ['multipartContent', '第2步'],
        ['hasImageField', '0'],
        ['multipartContent', '第3步'],
        ['materialids', String(itemAt(kitchen, 2).id)],
        ['materialids', String(itemAt(kitchen, 0).id)],
        ['cookeryid', recipeId],
        ['coverFile', `file:${cover.name}`],
        ['multipartFile', `file:${step2.name}`],
      ],
    });

    const recipe = (await server.repos.recipes.find(Number(recipeId)))!;
    // Status 0 is a recipe waiting for review, unlike the -1 of a recipe saved on the device.
    expect(recipe).toMatchObject({
      name: '可乐鸡翅',
      content: '孩子最爱',
      subcontent: '鸡翅 十个',
      status: 0,
    });
    expect(recipe.cover).not.toBe('');
    const steps = await server.repos.recipes.steps(Number(recipeId));
    expect(steps.map((s) => [s.step, s.content, s.picture !== ''])).toEqual([
      [1, '第1步', false],
      [2, '第2步', true],
      [3, '第3步', false],
    ]);
    // Both sides are sorted the same way, so this checks which materials are linked and not their
    // order.
    expect(
      (await server.repos.materials.ofRecipe(Number(recipeId))).map((m) => m.id).sort(),
    ).toEqual([itemAt(kitchen, 0).id, itemAt(kitchen, 2).id].sort());
    expect(Loading.isShow).toBe(false);
    expect(editor.context.navigator.routes).not.toContain(editor.route);
    expect(toasts()).toEqual(['上传成功']);
    expect(allRed()).toBe(true);
  });

  it('sends only the materials, the recipe id and the cover for a recipe without steps', async () => {
    const editor = await fullForm([]);
    await editor.state.submitCook();
    await until(() => toasts().includes('上传成功'));
    // Two materials give two materialids fields. Without steps there are no flags, texts or step
    // files at all.
    expect(itemAt(sent, 1).form!.map(([name]) => name)).toEqual([
      'materialids',
      'materialids',
      'cookeryid',
      'coverFile',
    ]);
  });

  it('sends nothing and keeps the form when the dialog is answered with 返回', async () => {
    const editor = await fullForm([true]);
    const dialog = editor.state._showSubmitDialog();
    await until(() => topRoute(editor.context).settings.name === 'dialog:confirm');
    editor.context.navigator.pop(false);
    await dialog;
    // Gives a request started by mistake the time to be recorded before the empty list is checked.
    await settle();
    expect(sent).toEqual([]);
    expect(editor.state.nameController.text).toBe('可乐鸡翅');
    expect(topRoute(editor.context)).toBe(editor.route);
  });

  it('says the upload failed and keeps the editor when the server refuses to create the recipe', async () => {
    const editor = await fullForm([true]);
    // Another user's id: the server refuses a recipe for someone the session is not.
    SharedPreferenceUtil.saveUser({ name: 'someone', id: '424242' } as never);
    // The form was filled before the id was swapped, so the session still belongs to the demo user
    // and only the recipe's owner is wrong.
    await editor.state.submitCook();
    expect(toasts()).toEqual(['上传失败，请重试']);
    // The second request needs the id from the first, so a refused creation has to stop the upload
    // there.
    expect(sent.map((r) => r.path)).toEqual(['/brevana/createCookery']);
    expect(topRoute(editor.context)).toBe(editor.route);
    expect(Loading.isShow).toBe(false);
  });

  it('takes the loading layer away, says so and keeps everything when the second stage fails', async () => {
    const editor = await fullForm([true]);
    // The cover file is gone from the device by the time it is read.
    const { deleteFile } = await import('../../platform/media/files');
    // Deleted only after the form is complete, so the checks before the upload still see a cover
    // and the failure comes when the file is read.
    await deleteFile(editor.state.coverFile!.path);
    await editor.state.submitCook();
    await until(() => toasts().length > 0);
    expect(toasts()).toEqual(['上传失败，请重试']);
    expect(Loading.isShow).toBe(false);
    expect(topRoute(editor.context)).toBe(editor.route);
    expect(editor.state.processList.map((s) => s.content)).toEqual(['第1步']);
    // The step's picture must still be readable after the failure, or a second try would have
    // nothing to send.
    expect(await readFile(itemAt(editor.state.processList, 0).xFile.path)).toBeInstanceOf(Blob);
  });
});
