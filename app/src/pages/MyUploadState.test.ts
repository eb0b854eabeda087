/*
 * Exercises the upload state against real local HTTP endpoints instead of mocked requests. One
 * small server stands in for the storage bucket and records what it receives, while the
 * recipe-server cases start a full test server of their own. Storage settings, the file backend,
 * the picker adapter and the cached signature values are shared module state, so the hooks set
 * them up before a test and put them back after it. Console output is captured by a spy, which is
 * also how the tests read the upload replies.
 */
import { createHmac } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryFileBackend, useFileBackendForTesting, writeNewFile } from '../platform/media/files';
import {
  LostDataResponse,
  PickerException,
  setImagePickerAdapterForTesting,
} from '../platform/media/imagePicker';
import type { ImagePickerAdapter } from '../platform/media/imagePicker';
import { mountStateForTesting, unmountStateForTesting } from '../platform/state/State';
import { XFile } from '../platform/media/XFile';
import { settings } from '../settings';
import { startTestServer } from '@quillora/server/testing';
import { HttpUtils } from '../network/HttpUtils';
import { ServerApi } from '../network/ServerApi';
import { setFetchForTesting } from '../platform/network/http';
import { Toast } from '../platform/ui/toast';
import { createCookieJarFetch } from '../testing/cookieJarFetch';
import { startLocalHttpServer } from '../testing/localHttpServer';
import type { LocalHttpServer } from '../testing/localHttpServer';
import { MyUploadState, buildStorageUploadForm } from './MyUploadState';
import { itemAt } from '../testing/itemAt';

// A clearly fake account: the form is only ever posted to a local endpoint here.
const ACCESS_KEY = 'QUILLORATEST00000KEY';
/**
 * The exact text matters, since its bytes are what gets signed and Base64-encoded. Its key
 * condition names the same object as the form's "key" field.
 */
const POLICY =
  '{"expiration":"2030-01-01T00:00:00.000Z","conditions":[{"bucket":"quillora-test"},{"key":"uploadImage.jpg"}]}';
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/** The parts of a multipart body in order: name, file name, content type, text. */
function multipartParts(body: Buffer, contentType: string) {
  // The boundary is taken from the header because the sender picks a new one for a request.
  const boundary = /boundary=(.+)$/.exec(contentType)![1];
  // Latin-1 maps every byte to one character, so binary file content survives the string handling
  // and can be turned back into the same bytes. The slice drops the text before the first boundary
  // and the closing "--" after the last.
  return body
    .toString('latin1')
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((raw) => {
      // Only the first blank line separates headers from content; any later one belongs to the
      // content, so the rest is joined again.
      const [head = '', ...rest] = raw.replace(/^\r\n/, '').split('\r\n\r\n');
      // The name pattern would also match inside filename="…", so it relies on name coming first
      // in the header. The line break stripped from the end of the value belongs to the next
      // boundary, not to the content.
      return {
        name: /name="([^"]*)"/.exec(head)?.[1] ?? '',
        filename: /filename="([^"]*)"/.exec(head)?.[1] ?? null,
        type: /content-type: ([^\r\n]+)/i.exec(head)?.[1] ?? null,
        value: rest.join('\r\n\r\n').replace(/\r\n$/, ''),
      };
    });
}

let bucket: LocalHttpServer;
/**
 * A copy, not a reference: the tests overwrite the settings object in place, and this is what
 * restores it.
 */
const savedStorage = { ...settings.objectStorage };

beforeAll(async () => {
  // An empty 204 is enough, as upload() only logs the reply text.
  bucket = await startLocalHttpServer((_request, response) => {
    response.writeHead(204).end();
  });
});

afterAll(() => bucket.close());

beforeEach(() => {
  useFileBackendForTesting(memoryFileBackend());
  Object.assign(settings.objectStorage, {
    accesskey: ACCESS_KEY,
    policyText: POLICY,
    bucketUrl: `${bucket.url}/`,
  });
  // Must follow the settings change: the derived values are cached at module level, and a
  // signature from earlier settings would otherwise be reused.
  MyUploadState.resetForTesting();
  // Emptied in place, because the one bucket server serves the whole file and keeps recording into
  // this array.
  bucket.received.length = 0;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  Object.assign(settings.objectStorage, savedStorage);
  MyUploadState.resetForTesting();
  useFileBackendForTesting(null);
  setImagePickerAdapterForTesting(null);
  vi.restoreAllMocks();
});

async function stateWithPicture(): Promise<MyUploadState> {
  const state = mountStateForTesting(new MyUploadState({}));
  const path = await writeNewFile(new Blob([PNG]), { folder: 'picked', extension: 'png' });
  // Goes through the setter without setState, so preparing the picture causes no redraw.
  state._imageFile = new XFile(path);
  return state;
}

describe('the storage upload signature', () => {
  it('signs the policy text under the access key, both sent as Base64', () => {
    const state = new MyUploadState({});
    expect(MyUploadState.signaturekey).toBe(Buffer.from(POLICY, 'utf8').toString('base64'));
    expect(MyUploadState.signature_pre).toHaveLength(20);
    expect(state.signature).toBe(
      createHmac('sha1', ACCESS_KEY).update(POLICY, 'utf8').digest('base64'),
    );
    // 20 bytes are six groups of three plus two left over: 24 characters, then three more and one
    // "=", hence 27 and a pad.
    expect(state.signature).toMatch(/^[A-Za-z0-9+/]{27}=$/);
  });

  it('derives the values once per run, not per page', () => {
    const first = new MyUploadState({}).signature;
    // The new text has no effect yet, because a new state encodes the cached HMAC; only the reset
    // below makes it count.
    settings.objectStorage.policyText = '{"changed":true}';
    expect(new MyUploadState({}).signature).toBe(first);
    MyUploadState.resetForTesting();
    expect(new MyUploadState({}).signature).not.toBe(first);
  });
});

describe('"开始上传"', () => {
  it('posts key, policy, AccessKeyId and signature, then the file, to the bucket', async () => {
    const state = await stateWithPicture();
    await state.upload();

    expect(bucket.received).toHaveLength(1);
    const request = itemAt(bucket.received, 0);
    expect([request.method, request.url]).toEqual(['POST', '/']);
    // The bucket client omits credentials, so no cookie may go along.
    expect(request.headers.cookie).toBeUndefined();
    const parts = multipartParts(request.body, request.headers['content-type']!);
    expect(parts.map((part) => part.name)).toEqual([
      'key',
      'policy',
      'AccessKeyId',
      'signature',
      'file',
    ]);
    expect(parts.slice(0, 4).map((part) => part.value)).toEqual([
      'uploadImage.jpg',
      MyUploadState.signaturekey,
      ACCESS_KEY,
      state.signature,
    ]);
    const file = itemAt(parts, 4);
    expect(file.filename).toBe(state.currentImage!.name);
    expect(file.type).toBe('application/octet-stream');
    // Reverses the Latin-1 decoding of multipartParts to compare the raw bytes.
    expect(Buffer.from(file.value, 'latin1')).toEqual(PNG);
    expect(console.log).toHaveBeenCalledWith('upload result');
    unmountStateForTesting(state);
  });

  it.each([
    ['no picture is picked', false, true],
    ['no bucket address is set', true, false],
  ])('sends nothing when %s', async (_case, withPicture, bucketSet) => {
    const state = withPicture
      ? await stateWithPicture()
      : mountStateForTesting(new MyUploadState({}));
    // Works after the state is built because upload() reads the address at call time, unlike the
    // signature, which is fixed at construction.
    if (!bucketSet) settings.objectStorage.bucketUrl = '';
    await state.upload();
    expect(bucket.received).toEqual([]);
  });

  it('builds the form in the same order for any picture name', () => {
    const form = buildStorageUploadForm({
      policy: 'cG9saWN5',
      accessKeyId: ACCESS_KEY,
      signature: 'c2ln',
      file: { name: '封面.jpg', data: new Blob(['x'], { type: 'image/jpeg' }) },
    });
    const entries = [...form.entries()];
    expect(entries.map(([name]) => name)).toEqual([
      'key',
      'policy',
      'AccessKeyId',
      'signature',
      'file',
    ]);
    // The Blob goes in as image/jpeg and comes out as application/octet-stream: the form re-slices
    // the data with its own type but keeps the name.
    const file = itemAt(entries, 4)[1] as File;
    expect([file.name, file.type]).toEqual(['封面.jpg', 'application/octet-stream']);
  });
});

describe('"服务器端上传"', () => {
  it('stores the picture on the recipe server as one "multipartFile", for a logged-in user', async () => {
    const server = await startTestServer({ seed: true });
    try {
      HttpUtils.resetForTesting({ baseUrl: server.url });
      // Installed before the login so that the session cookie it sets is sent again with the
      // upload.
      setFetchForTesting(createCookieJarFetch());
      await HttpUtils.post(
        ServerApi.LOGIN,
        ServerApi.loginBody(server.demoUser.name, server.demoUser.password),
      );
      const state = await stateWithPicture();
      let redraws = 0;
      state._listen(() => (redraws += 1));
      await state.uploadOnServer();

      const lines = vi.mocked(console.log).mock.calls.map(([line]) => String(line));
      expect(lines).toContain('uploadOnServer finish');
      // The state logs the reply as "newlist" directly followed by the JSON, so cutting off the
      // prefix leaves parseable text.
      const reply = JSON.parse(
        lines.find((line) => line.startsWith('newlist'))!.slice('newlist'.length),
      );
      expect(reply.code).toBe(200);
      const stored = await fetch(reply.data as string);
      expect(Buffer.from(await stored.arrayBuffer())).toEqual(PNG);
      // The single redraw is the setState at the end of a successful upload.
      expect(redraws).toBe(1);
    } finally {
      setFetchForTesting(null);
      HttpUtils.resetForTesting();
      await server.close();
    }
  });

  it.each([
    { case: 'the user is not logged in', serverUp: true },
    { case: 'the server cannot be reached', serverUp: false },
  ])('says 上传失败，请重试 when $case, and goes on as it was', async ({ serverUp }) => {
    const server = await startTestServer({ seed: true });
    const baseUrl = server.url;
    // Starting and then closing the server yields a well-formed address where nothing listens any
    // more.
    if (!serverUp) await server.close();
    try {
      HttpUtils.resetForTesting({ baseUrl });
      Toast.clearHistoryForTesting();
      const state = await stateWithPicture();
      let redraws = 0;
      state._listen(() => (redraws += 1));
      // The failure must be swallowed inside the state; a rejection would reach the caller in
      // addition to the toast.
      await expect(state.uploadOnServer()).resolves.toBeUndefined();

      expect(Toast.texts()).toEqual(['上传失败，请重试']);
      const lines = vi.mocked(console.log).mock.calls.map(([line]) => String(line));
      expect(lines).not.toContain('uploadOnServer finish');
      // No redraw, and the picture is still there, so the user can simply try again.
      expect([redraws, state.currentImage]).toEqual([0, expect.any(XFile)]);
    } finally {
      HttpUtils.resetForTesting();
      if (serverUp) await server.close();
    }
  });

  it('sends nothing without a picture', async () => {
    // Pointing the recipe server's address at the recording bucket makes a stray request show up
    // in the check below.
    HttpUtils.resetForTesting({ baseUrl: bucket.url });
    await mountStateForTesting(new MyUploadState({})).uploadOnServer();
    HttpUtils.resetForTesting();
    expect(bucket.received).toEqual([]);
  });
});

describe('"选择图片" and lost picks', () => {
  // Installs a picker with fixed answers and returns the array that collects the options of its
  // pickImage calls.
  function pickerAnswering(image: XFile | null, lost: LostDataResponse) {
    const asked: unknown[] = [];
    const adapter = {
      losesPicks: true,
      async pickImage(options) {
        asked.push(options);
        return image;
      },
      pickMultiImage: async () => null,
      pickVideo: async () => null,
      retrieveLostData: async () => lost,
    } satisfies ImagePickerAdapter;
    setImagePickerAdapterForTesting(adapter);
    return asked;
  }

  it('picks one gallery picture within 1000 × 1000; a cancelled pick clears it', async () => {
    const asked = pickerAnswering(new XFile('/picked/a.jpg'), LostDataResponse.empty());
    const state = mountStateForTesting(new MyUploadState({}));
    await state.selectPic();
    expect(asked).toEqual([{ source: 'gallery', maxWidth: 1000, maxHeight: 1000 }]);
    expect(state.currentImage?.path).toBe('/picked/a.jpg');

    pickerAnswering(null, LostDataResponse.empty());
    const again = mountStateForTesting(new MyUploadState({}));
    // Starts with a picture so that the null list afterwards proves the cancelled pick cleared it.
    again._imageFile = new XFile('/picked/a.jpg');
    await again.selectPic();
    expect(again._imageFileList).toBeNull();
  });

  it.each([
    [
      'a lost picture becomes the current one',
      LostDataResponse.ofFiles([new XFile('/picked/l.jpg')], 'image'),
      '/picked/l.jpg',
    ],
    ['a lost-pick error is ignored', LostDataResponse.ofError(new PickerException('denied')), null],
    ['an empty answer changes nothing', LostDataResponse.empty(), null],
  ])('%s', async (_case, answer, path) => {
    pickerAnswering(null, answer);
    const state = mountStateForTesting(new MyUploadState({}));
    await state.retrieveLostData();
    // An answer without a file returns before setState, so the error and empty cases leave the
    // fresh state's null.
    expect(state.currentImage?.path ?? null).toBe(path);
  });
});
