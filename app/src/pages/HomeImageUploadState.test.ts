/*
 * These tests drive HomeImageUploadState without rendering its page, with a scripted picker
 * adapter and recording video players in place of the platform ones. Before each test a new
 * picker, navigator and mounted state are built, and the tests share them through module
 * variables. Image picks go through the options dialog, which the tests answer by writing to the
 * state's inputs and calling its press methods. Video and lost-data picks open no dialog and can
 * be awaited directly. Results are read from the state's fields, the picker's request list and the
 * players' log.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  LostDataResponse,
  PickerException,
  setImagePickerAdapterForTesting,
} from '../platform/media/imagePicker';
import type { ImagePickerAdapter } from '../platform/media/imagePicker';
import { NavigatorState, PageRoute } from '../platform/navigation';
import type { BuildContext } from '../platform/navigation';
import { mountStateForTesting, unmountStateForTesting } from '../platform/state/State';
import {
  setVideoPlayerFactoryForTesting,
  UNINITIALIZED_VIDEO,
} from '../platform/media/videoPlayer';
import type { VideoPlayer, VideoPlayerValue } from '../platform/media/videoPlayer';
import { XFile } from '../platform/media/XFile';
import {
  HomeImageUploadState,
  MAX_VIDEO_SECONDS,
  PICK_OPTIONS_DIALOG,
} from './HomeImageUploadState';

/**
 * A zero timeout fires only after the queued promise callbacks have run, so work chained on
 * already resolved promises is finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A platform picker answering from a script; it records every request. */
function scriptedPicker() {
  const asked: { call: string; options?: unknown }[] = [];
  // The adapter reads these answers at call time, so a test can change them between two picks.
  const script = {
    image: null as XFile | null,
    images: null as XFile[] | null,
    video: null as XFile | null,
    lost: [] as LostDataResponse[],
  };
  const adapter = {
    losesPicks: true,
    async pickImage(options) {
      asked.push({ call: 'pickImage', options });
      return script.image;
    },
    async pickMultiImage(options) {
      asked.push({ call: 'pickMultiImage', options });
      return script.images;
    },
    async pickVideo(options) {
      asked.push({ call: 'pickVideo', options });
      return script.video;
    },
    async retrieveLostData() {
      // A platform hands a lost pick over once.
      return script.lost.shift() ?? LostDataResponse.empty();
    },
  } satisfies ImagePickerAdapter;
  return { adapter, asked, script };
}

/** Video players that write what is done to them into one log. */
function recordingPlayers() {
  const log: string[] = [];
  setVideoPlayerFactoryForTesting((path) => {
    const player: VideoPlayer & { value: VideoPlayerValue } = {
      dataSource: path,
      value: UNINITIALIZED_VIDEO,
      async setVolume(volume) {
        log.push(`${path} volume ${volume}`);
      },
      async initialize() {
        log.push(`${path} initialize`);
        // The value is replaced by a new object, so the shared UNINITIALIZED_VIDEO constant stays
        // unchanged for the next player.
        player.value = { ...player.value, isInitialized: true, width: 640, height: 360 };
      },
      async setLooping(looping) {
        log.push(`${path} looping ${looping}`);
      },
      async play() {
        log.push(`${path} play`);
      },
      async pause() {
        log.push(`${path} pause`);
      },
      async dispose() {
        // The last word matters: the parking test finds released players by lines ending in it.
        log.push(`${path} release`);
      },
      addListener: () => () => undefined,
      attach: () => () => undefined,
    };
    return player;
  });
  // The players keep writing to this same array, so a test empties it with length = 0 instead of
  // assigning a new one.
  return log;
}

let picker: ReturnType<typeof scriptedPicker>;
let context: BuildContext;
let state: HomeImageUploadState;

beforeEach(() => {
  picker = scriptedPicker();
  // Installed before the state is built, because the state creates its ImagePicker in a field
  // initialiser.
  setImagePickerAdapterForTesting(picker.adapter);
  const navigator = new NavigatorState({ home: new PageRoute({ builder: () => null }) });
  context = { navigator };
  state = mountStateForTesting(new HomeImageUploadState({}), context);
});

afterEach(() => {
  unmountStateForTesting(state);
  setImagePickerAdapterForTesting(null);
  setVideoPlayerFactoryForTesting(null);
});

const topRouteName = () => context.navigator.currentRoute?.settings.name;

/** Presses an image button and answers its options dialog with the typed limits. */
async function pickWithOptions(
  typed: { width?: string; height?: string; quality?: string },
  multi = false,
) {
  // Not awaited here: this promise settles only when the dialog closes, and the dialog is still to
  // be answered below.
  const pressed = state.pressButton(false, 'gallery', multi);
  await settle();
  expect(topRouteName()).toBe(PICK_OPTIONS_DIALOG);
  // Every input is overwritten, missing ones with empty text, because the controllers belong to
  // the state and keep their text from one dialog to the next. Otherwise a refused quality of 101
  // would spoil the following pick.
  state.maxWidthInput.text = typed.width ?? '';
  state.maxHeightInput.text = typed.height ?? '';
  state.qualityInput.text = typed.quality ?? '';
  const picked = state._pickPressed(context);
  // The page starts the pick without waiting for it, so the dialog's closing does not prove that
  // the result is stored. This turn lets the pick finish.
  await settle();
  // Wrapped in an object because an async function that returned the bare promise would wait for
  // it.
  return { pressed, picked };
}

describe('the media picker page', () => {
  it.each([
    ['all entries empty: no limits', {}, { maxWidth: null, maxHeight: null, imageQuality: null }],
    [
      'typed limits',
      { width: '800.5', height: ' 600 ', quality: '80' },
      { maxWidth: 800.5, maxHeight: 600, imageQuality: 80 },
    ],
  ])('PICK with %s asks the picker with them', async (_case, typed, limits) => {
    picker.script.images = [new XFile('/picked/a.jpg'), new XFile('/picked/b.jpg')];
    const { pressed, picked } = await pickWithOptions(typed, true);
    await pressed;
    expect(picked).toBe(true);
    // The width keeps its fraction, the spaces around 600 are dropped, and empty entries arrive as
    // null. No source is passed on for a multi-image pick.
    expect(picker.asked).toEqual([{ call: 'pickMultiImage', options: limits }]);
    expect(state._imageFileList?.map((file) => file.path)).toEqual([
      '/picked/a.jpg',
      '/picked/b.jpg',
    ]);
    expect(topRouteName()).not.toBe(PICK_OPTIONS_DIALOG);
  });

  it.each([
    ['quality 150', { quality: '150' }, 'must be between 0 and 100'],
    ['a negative width', { width: '-1' }, 'cannot be negative'],
    [
      'a negative height with quality 150',
      { height: '-1', quality: '150' },
      'must be between 0 and 100',
    ],
  ])(
    'PICK with %s keeps the picker closed and shows its refusal',
    async (_case, typed, refusal) => {
      // These entries are valid numbers, so the dialog accepts them and closes. The range check
      // comes later, inside the pick, and its error is caught into pickError. The last row fixes
      // the order: with height -1 and quality 150, the quality is reported.
      const { pressed } = await pickWithOptions(typed);
      await pressed;
      expect(picker.asked).toEqual([]);
      expect(String((state.pickError as Error).message)).toContain(refusal);
    },
  );

  // Number('0x10') would give 16 and parseFloat('1.5.2') would give 1.5, so these rows demand
  // stricter reading than either.
  it.each([['abc'], ['1.5.2'], ['0x10']])(
    'PICK with the width %j does nothing and the dialog stays open',
    async (width) => {
      const pressed = state.pressButton(false, 'camera');
      await settle();
      state.maxWidthInput.text = width;
      expect(state._pickPressed(context)).toBe(false);
      expect(topRouteName()).toBe(PICK_OPTIONS_DIALOG);
      state.maxWidthInput.text = '';
      // The width is emptied so that only the quality can cause the refusal. A fraction is fine
      // for a width, as 800.5 shows, but not for a quality.
      state.qualityInput.text = '1.5';
      expect(state._pickPressed(context)).toBe(false);
      // Without closing the dialog, the await on the next line would never end.
      state._cancelPressed(context);
      await pressed;
      expect(picker.asked).toEqual([]);
    },
  );

  it('a cancelled one-image pick clears the earlier picture but a pick error stays', async () => {
    picker.script.image = new XFile('/picked/a.jpg');
    await (
      await pickWithOptions({})
    ).pressed;
    expect(state._imageFileList?.map((file) => file.name)).toEqual(['a.jpg']);

    // The script still holds a.jpg, but 101 is refused before the adapter is asked, so the earlier
    // list survives.
    await (
      await pickWithOptions({ quality: '101' })
    ).pressed;
    expect(state.pickError).toBeInstanceOf(Error);
    expect(state._imageFileList).not.toBeNull();

    picker.script.image = null;
    await (
      await pickWithOptions({})
    ).pressed;
    expect(state._imageFileList).toBeNull();
    // A pick that ends without an error writes only the image list, so the old error remains.
    expect(state.pickError).not.toBeNull();
  });

  it('a video plays in a loop at full volume and any button press mutes it', async () => {
    const log = recordingPlayers();
    picker.script.video = new XFile('/picked/clip.webm');
    await state.pressButton(true, 'camera');
    expect(picker.asked).toEqual([
      { call: 'pickVideo', options: { source: 'camera', maxDuration: MAX_VIDEO_SECONDS } },
    ]);
    // No "volume 0" comes first, since there was no earlier player to mute. Full volume is set
    // before initialize, and play comes last.
    expect(log).toEqual([
      '/picked/clip.webm volume 1',
      '/picked/clip.webm initialize',
      '/picked/clip.webm looping true',
      '/picked/clip.webm play',
    ]);
    expect(state.showVideo).toBe(true);

    log.length = 0;
    const pressed = state.pressButton(false, 'gallery');
    await settle();
    // Muting is the only call: the player is neither paused nor released, and it keeps its slot
    // after the cancel.
    expect(log).toEqual(['/picked/clip.webm volume 0']);
    expect(state.showVideo).toBe(false);
    state._cancelPressed(context);
    await pressed;
    expect(state.videoController?.dataSource).toBe('/picked/clip.webm');
  });

  it('a second video parks the first player, a third releases it, and closing releases the rest', async () => {
    const log = recordingPlayers();
    const released = () => log.filter((line) => line.endsWith('release'));
    // The slots as current/parked: after v1 they are v1/none, after v2 they are v2/v1. The third
    // video makes them v3/v2 and pushes v1 out, which is when it is released.
    for (const name of ['v1', 'v2']) {
      picker.script.video = new XFile(`/picked/${name}.webm`);
      await state.pressButton(true, 'gallery');
    }
    expect(released()).toEqual([]);
    expect(state.parkedController?.dataSource).toBe('/picked/v1.webm');

    picker.script.video = new XFile('/picked/v3.webm');
    await state.pressButton(true, 'gallery');
    expect(released()).toEqual(['/picked/v1.webm release']);
    expect(state.videoController?.dataSource).toBe('/picked/v3.webm');
    expect(state.parkedController?.dataSource).toBe('/picked/v2.webm');

    // A cancelled video pick returns before any parking, so both players keep their slots and
    // nothing more is released.
    picker.script.video = null;
    await state.pressButton(true, 'gallery');
    expect(released()).toEqual(['/picked/v1.webm release']);

    log.length = 0;
    unmountStateForTesting(state);
    await settle();
    // Closing silences and pauses only the current player, then releases the parked one before the
    // current one.
    expect(log).toEqual([
      '/picked/v3.webm volume 0',
      '/picked/v3.webm pause',
      '/picked/v2.webm release',
      '/picked/v3.webm release',
    ]);
  });
});

describe('a pick lost while the app was ended', () => {
  it('an empty answer changes nothing', async () => {
    await state.retrieveLostData();
    expect([state._imageFileList, state.retrieveError, state.showVideo]).toEqual([
      null,
      null,
      false,
    ]);
  });

  it('lost pictures are shown as the images', async () => {
    const files = [new XFile('/picked/a.jpg'), new XFile('/picked/b.jpg')];
    // Set by hand so that the switch back to images can be seen; it starts out false.
    state.showVideo = true;
    picker.script.lost.push(LostDataResponse.ofFiles(files, 'image'));
    await state.retrieveLostData();
    expect(state.showVideo).toBe(false);
    expect(state._imageFileList).toEqual(files);
  });

  it('a lost video is played', async () => {
    const log = recordingPlayers();
    picker.script.lost.push(LostDataResponse.ofFiles([new XFile('/picked/lost.mp4')], 'video'));
    await state.retrieveLostData();
    expect(state.showVideo).toBe(true);
    expect(log).toContain('/picked/lost.mp4 play');
  });

  it('an error code is shown at one drawing only', async () => {
    // An error answer carries no file, so the state keeps the exception's code instead.
    picker.script.lost.push(LostDataResponse.ofError(new PickerException('photo_access_denied')));
    await state.retrieveLostData();
    expect(state.retrieveError).toBe('photo_access_denied');
    // Stands in for the page's drawing, which reports the code it has shown. Only a matching code
    // is cleared.
    state._retrieveErrorShown('photo_access_denied');
    expect(state.retrieveError).toBeNull();
    // The one scripted answer is used up, so this call gets an empty response and must not bring
    // the error back.
    await state.retrieveLostData();
    expect(state.retrieveError).toBeNull();
  });
});
