/*
 * Drives the two utility pages of the app, '/uploadCustom' and '/uploadPic', by answering the
 * browser's file choosers with fixture files, and checks the outcome on the page, in its console
 * output and at the receiving server. Most cases run against the app that the shared phone opens.
 * The storage group uses the phone's page too, but loads a separately built app from a second test
 * server, whose uploads go to a small local HTTP server that records them. Console lines are
 * collected from the moment of the call, so that call has to come before the action whose output
 * is awaited.
 */
import { createHmac } from 'node:crypto';
import { readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startTestServer, type TestServer } from '@quillora/server/testing';
import { buildApp } from '../src/buildApp.js';
import { openRoute, shot, usePhone } from '../src/harness.js';

/**
 * Read as raw bytes when the module loads. The same buffers are given to the file chooser and
 * later compared with what a server received, so a single changed byte would show.
 */
const fixture = (name: string) => readFileSync(new URL(`../fixtures/${name}`, import.meta.url));
const dish = { name: 'dish.png', mimeType: 'image/png', buffer: fixture('dish.png') };
const salad = { name: 'salad.png', mimeType: 'image/png', buffer: fixture('salad.png') };
const clip = { name: 'clip.webm', mimeType: 'video/webm', buffer: fixture('clip.webm') };

const NO_IMAGE = 'You have not yet picked an image.';

const phone = usePhone();

/** The console lines the page writes from now on. */
function consoleLines(page: Page): string[] {
  // The array is returned at once and goes on filling as the page writes, which is why the tests
  // poll it.
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

/** Taps `button` and answers the file chooser it opens with `files` (none: cancelled). */
async function chooseFiles(page: Page, tap: () => Promise<void>, files: (typeof dish)[]) {
  // The wait for the chooser is set up before the tap starts; awaited after the tap, the event
  // could already have passed. That is why the tap is handed in as a function and not as a running
  // promise.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), tap()]);
  await chooser.setFiles(files);
  return chooser;
}

/**
 * A blob: address belongs to a file held in the page itself, which tells a picked picture from one
 * loaded from a server.
 */
const pickedImages = (page: Page) => page.locator('img[src^="blob:"]');

async function naturalSizes(page: Page): Promise<[number, number][]> {
  // The sizes are 0 until a picture has loaded, so the callers poll for the expected numbers.
  return pickedImages(page).evaluateAll((images) =>
    (images as HTMLImageElement[]).map((image) => [image.naturalWidth, image.naturalHeight]),
  );
}

describe('the image upload page', () => {
  it('picks a picture, clears it on a cancelled pick, and stores it on the recipe server', async () => {
    const { page } = phone;
    const lines = consoleLines(page);
    await phone.open();
    // the server keeps pictures of logged-in users only
    await phone.login();
    await openRoute(page, '/uploadCustom');
    await page.getByText('hello upload').waitFor();
    const buttons = await page
      .locator('[data-route="/uploadCustom"]')
      .getByRole('button')
      .allTextContents();
    expect(buttons).toEqual(['上传菜谱', '服务器端上传', '选择图片', '开始上传']);
    await page.getByText(NO_IMAGE).waitFor();
    await shot(page, 'utility-01-upload-page');

    const select = page.getByRole('button', { name: '选择图片' });
    await chooseFiles(page, () => select.tap(), [dish]);
    await page.getByRole('img', { name: '已选图片' }).waitFor();
    await expect.poll(() => naturalSizes(page)).toEqual([[600, 400]]);
    expect(await page.getByText(NO_IMAGE).count()).toBe(0);
    await shot(page, 'utility-02-upload-picked');

    // An empty answer must also remove the picture chosen before, so the upload below has to pick
    // it once more.
    await chooseFiles(page, () => select.tap(), []);
    await page.getByText(NO_IMAGE).waitFor();
    expect(await pickedImages(page).count()).toBe(0);

    await chooseFiles(page, () => select.tap(), [dish]);
    await page.getByRole('img', { name: '已选图片' }).waitFor();
    await page.getByRole('button', { name: '服务器端上传' }).tap();
    await expect.poll(() => lines.find((line) => line.startsWith('newlist'))).toBeTruthy();
    expect(lines).toContain('uploadOnServer finish');
    // 'newlist' has 7 characters, so slice(7) leaves the JSON behind it; a space in front of the
    // JSON does not disturb JSON.parse.
    const reply = JSON.parse(lines.find((line) => line.startsWith('newlist'))!.slice(7));
    expect(reply.code).toBe(200);
    // Fetched from the test process and not from the page, so the reply has to carry a complete
    // address. The stored bytes must equal the picked file.
    const stored = await fetch(reply.data as string);
    expect(Buffer.from(await stored.arrayBuffer())).toEqual(dish.buffer);
    // the page shows no upload result, only the picture
    await page.getByRole('img', { name: '已选图片' }).waitFor();
    await shot(page, 'utility-03-upload-sent-to-server');
  });

  it('"服务器端上传" that the server refuses says so and keeps the picture', async () => {
    const { page } = phone;
    // logged out: the server keeps no picture
    await phone.open();
    await openRoute(page, '/uploadCustom');
    await chooseFiles(page, () => page.getByRole('button', { name: '选择图片' }).tap(), [dish]);
    await page.getByRole('img', { name: '已选图片' }).waitFor();
    await page.getByRole('button', { name: '服务器端上传' }).tap();
    await expect.poll(() => page.getByTestId('toast').textContent()).toBe('上传失败，请重试');
    await expect(page.getByRole('img', { name: '已选图片' }).isVisible()).resolves.toBe(true);
    await shot(page, 'utility-03b-upload-refused');
  });

  it('"上传菜谱" opens the empty recipe editor in upload mode', async () => {
    const { page } = phone;
    await phone.open();
    await openRoute(page, '/uploadCustom');
    await page.getByRole('button', { name: '上传菜谱' }).tap();
    await page.getByRole('heading', { name: '上传菜谱' }).waitFor();
    await page.getByRole('button', { name: '上传到网络' }).waitFor();
    await shot(page, 'utility-04-editor-from-upload-page');
  });
});

describe('the storage bucket upload', () => {
  const accessKey = 'QUILLORAE2E000000KEY';
  const policy =
    '{"expiration":"2030-01-01T00:00:00.000Z","conditions":[{"bucket":"quillora-e2e"},{"key":"uploadImage.jpg"}]}';
  // Filled by the local server below, one entry per request, once the whole body has arrived.
  const received: { headers: IncomingHttpHeaders; body: Buffer }[] = [];
  const bucket = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      received.push({ headers: request.headers, body: Buffer.concat(chunks) });
      // The page comes from another port and so from another origin; without this header the
      // browser would keep the reply from the page's script.
      response.writeHead(204, { 'access-control-allow-origin': '*' }).end();
    });
  });
  let appDir = '';
  let server: TestServer;

  beforeAll(async () => {
    // Port 0 lets the system choose a free one. It is known only after listening has begun, so the
    // build that needs the number has to follow.
    await new Promise<void>((resolve) => bucket.listen(0, '127.0.0.1', resolve));
    const { port } = bucket.address() as AddressInfo;
    // A build of its own, whose storage settings name the local bucket above.
    const storageEnv = {
      VITE_OSS_ACCESS_KEY: accessKey,
      VITE_OSS_POLICY_TEXT: policy,
      VITE_OSS_BUCKET_URL: `http://127.0.0.1:${port}/`,
    };
    // A copy, since process.env itself is changed by the next line and could not tell the old
    // values afterwards.
    const saved = { ...process.env };
    Object.assign(process.env, storageEnv);
    try {
      appDir = await buildApp({ prefix: 'quillora-app-storage-' });
    } finally {
      for (const key of Object.keys(storageEnv)) {
        // Assigning undefined to an entry of process.env would store the text 'undefined', so a
        // variable that was not set before has to be deleted.
        if (saved[key] === undefined) delete process.env[key];
        else process.env[key] = saved[key];
      }
    }
    server = await startTestServer({ seed: true, appDir });
  });

  afterAll(async () => {
    // This also runs when the setup failed halfway, so the server and the build folder may not
    // exist yet.
    await server?.close();
    await new Promise((resolve) => bucket.close(resolve));
    if (appDir) rmSync(appDir, { recursive: true, force: true });
  });

  it('"开始上传" posts key, policy, AccessKeyId and signature before the file', async () => {
    const { page } = phone;
    const lines = consoleLines(page);
    await page.goto(server.url + '/');
    await page.getByRole('button', { name: '菜谱', exact: true }).waitFor();
    await openRoute(page, '/uploadCustom');

    await page.getByRole('button', { name: '开始上传' }).tap();
    // Gives a request sent without a picture time to arrive; checking at once would find an empty
    // list in either case.
    await page.waitForTimeout(300);
    expect(received).toEqual([]);

    await chooseFiles(page, () => page.getByRole('button', { name: '选择图片' }).tap(), [dish]);
    await page.getByRole('img', { name: '已选图片' }).waitFor();
    await page.getByRole('button', { name: '开始上传' }).tap();
    await expect.poll(() => received.length).toBe(1);
    // The bucket records the request before it answers. This line in the console shows that the
    // page has finished with the reply too.
    await expect.poll(() => lines.includes('upload result')).toBe(true);

    const [{ headers, body }] = received;
    expect(headers.cookie).toBeUndefined();
    const boundary = /boundary=(.+)$/.exec(headers['content-type']!)![1];
    // latin1 turns each byte into one character and back, so the picture survives the splitting;
    // UTF-8 would replace invalid bytes. Splitting at the boundary yields an empty piece before
    // the first part and the closing dashes after the last, and slice(1, -1) drops both.
    const parts = body
      .toString('latin1')
      .split(`--${boundary}`)
      .slice(1, -1)
      .map((raw) => {
        // The first blank line ends a part's headers. The file's own bytes may hold the same
        // sequence, so the remaining pieces are joined again with it.
        const [head, ...rest] = raw.replace(/^\r\n/, '').split('\r\n\r\n');
        return {
          name: /name="([^"]*)"/.exec(head)![1],
          type: /content-type: ([^\r\n]+)/i.exec(head)?.[1] ?? null,
          value: rest.join('\r\n\r\n').replace(/\r\n$/, ''),
        };
      });
    expect(parts.map((part) => part.name)).toEqual([
      'key',
      'policy',
      'AccessKeyId',
      'signature',
      'file',
    ]);
    // The policy travels as base64, while the signature is an HMAC-SHA1 over its plain text, with
    // the access key as the HMAC key.
    expect(parts.slice(0, 4).map((part) => part.value)).toEqual([
      'uploadImage.jpg',
      Buffer.from(policy).toString('base64'),
      accessKey,
      createHmac('sha1', accessKey).update(policy).digest('base64'),
    ]);
    // The file part carries the general binary type, although the picked file was given as
    // image/png.
    expect(parts[4].type).toBe('application/octet-stream');
    expect(Buffer.from(parts[4].value, 'latin1')).toEqual(dish.buffer);
    await shot(page, 'utility-05-storage-upload-sent');
  });
});

describe('the media picker page', () => {
  const fab = (page: Page, tooltip: string) => page.getByRole('button', { name: tooltip });
  const entry = (page: Page, hint: string) => page.getByRole('textbox', { name: hint });
  // Needs exact: names are otherwise compared without regard to case and in part, so 'PICK' would
  // also match 'Pick Image from gallery'.
  const pick = (page: Page) => page.getByRole('button', { name: 'PICK', exact: true });

  it('refuses quality 150, keeps the typed limits, then shows several pictures one below the other', async () => {
    const { page } = phone;
    await phone.open();
    await openRoute(page, '/uploadPic');
    await page.getByRole('heading', { name: 'hello' }).waitFor();
    await page.getByText(NO_IMAGE).waitFor();
    const tooltips = await page
      .locator('[data-route="/uploadPic"]')
      .getByRole('button')
      .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')));
    expect(tooltips).toEqual([
      'Pick Image from gallery',
      'Pick Multiple Image from gallery',
      'Take a Photo',
      'Pick Video from gallery',
      'Take a Video',
    ]);
    await shot(page, 'utility-06-picker-page');

    await fab(page, 'Pick Multiple Image from gallery').tap();
    await page.getByText('Add optional parameters').waitFor();
    await entry(page, 'Enter quality if desired').fill('150');
    await shot(page, 'utility-07-picker-options');
    // Tapped without chooseFiles, because a quality of 150 is refused and no file chooser is
    // expected to open.
    await pick(page).tap();
    await page.getByText(/^Pick image error: .*must be between 0 and 100/).waitFor();
    await shot(page, 'utility-08-picker-refusal');

    await fab(page, 'Pick Multiple Image from gallery').tap();
    await expect(entry(page, 'Enter quality if desired').inputValue()).resolves.toBe('150');
    await entry(page, 'Enter maxWidth if desired').fill('abc');
    // The quality is emptied so that 'abc' is the one entry left that can keep the dialog open.
    await entry(page, 'Enter quality if desired').fill('');
    await pick(page).tap();
    await page.waitForTimeout(300);
    expect(await page.getByText('Add optional parameters').isVisible()).toBe(true);

    await entry(page, 'Enter maxWidth if desired').fill('');
    await chooseFiles(page, () => pick(page).tap(), [dish, salad]);
    await expect
      .poll(() => naturalSizes(page))
      .toEqual([
        [600, 400],
        [300, 450],
      ]);
    const [first, second] = await pickedImages(page).evaluateAll((images) =>
      images.map((image) => image.getBoundingClientRect().top),
    );
    expect(second).toBeGreaterThan(first);
    await shot(page, 'utility-09-picker-two-images');

    // A width limit scales the picture on the device, keeping its shape.
    await fab(page, 'Pick Image from gallery').tap();
    // The picture is 600 by 400, so a width of 120 is a factor of 0.2 and the height becomes 80.
    await entry(page, 'Enter maxWidth if desired').fill('120');
    await chooseFiles(page, () => pick(page).tap(), [dish]);
    await expect.poll(() => naturalSizes(page)).toEqual([[120, 80]]);
  });

  it('plays a picked video in a loop at full volume, and a button press mutes it', async () => {
    const { page } = phone;
    await phone.open();
    await openRoute(page, '/uploadPic');
    await page.getByText(NO_IMAGE).waitFor();

    await chooseFiles(page, () => fab(page, 'Pick Video from gallery').tap(), []);
    await page.getByText('You have not yet picked a video').waitFor();

    await chooseFiles(page, () => fab(page, 'Pick Video from gallery').tap(), [clip]);
    const video = page.locator('[data-route="/uploadPic"] video');
    await video.waitFor();
    // A handle keeps reaching the player after the preview has let go of it.
    const player = (await video.elementHandle())!;
    const state = () =>
      player.evaluate((v: HTMLVideoElement) => ({
        playing: !v.paused,
        loop: v.loop,
        muted: v.muted || v.volume === 0,
        width: v.videoWidth,
      }));
    await expect.poll(state).toEqual({ playing: true, loop: true, muted: false, width: 320 });
    // The clip is 1.5 s long: it reaches its end, starts over and plays on.
    await player.evaluate((v: HTMLVideoElement) => {
      let latest = v.currentTime;
      v.addEventListener('timeupdate', () => {
        // A position lower than the last one seen means the clip began again, for example 0.1
        // after 1.4. A looping video sends no 'ended' event, so the jump back is noted on the
        // element, where the test can poll it.
        if (v.currentTime < latest) v.dataset.startedOver = 'yes';
        latest = v.currentTime;
      });
    });
    await expect
      .poll(() => player.evaluate((v: HTMLVideoElement) => v.dataset.startedOver))
      .toBe('yes');
    await expect.poll(state).toMatchObject({ playing: true });
    const box = (await video.boundingBox())!;
    // A precision of 1 allows a difference of less than 0.05 from 1.78.
    expect(box.width / box.height).toBeCloseTo(16 / 9, 1);
    await shot(page, 'utility-10-picker-video');

    await fab(page, 'Pick Image from gallery').tap();
    await page.getByText('Add optional parameters').waitFor();
    // Opening the options was enough to drop the preview: cancelling them does not bring the video
    // back.
    await page.getByRole('button', { name: 'CANCEL' }).tap();
    await page.getByText(NO_IMAGE).waitFor();
    expect(await video.count()).toBe(0);
    // Read through the handle, as the element has left the page: the player runs on, but silently.
    expect(await state()).toMatchObject({ playing: true, muted: true });
  });
});
