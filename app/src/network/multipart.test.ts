/*
 * Builds the two upload forms, encodes them as real multipart text and parses that text back, so
 * the checks see the parts in the order a server would receive them. The form groups work in
 * memory: a form goes through encode, which hands the body and its boundary to parseMultipart. The
 * last group sends a form with postMultipart to a local HTTP server and looks at the received
 * request, the reply and the console lines. Its server is shared by the group, while the base URL
 * and the log capture are set up anew for each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalHttpServer } from '../testing/localHttpServer';
import { startLocalHttpServer } from '../testing/localHttpServer';
import { HttpUtils } from './HttpUtils';
import type { FilePart } from './multipart';
import { buildUploadImageForm, buildUploadMultiForm, postMultipart } from './multipart';
import { ServerApi } from './ServerApi';
import { itemAt } from '../testing/itemAt';

interface Part {
  name: string;
  filename: string | null;
  contentType: string | null;
  value: string;
}

/** Splits an encoded multipart body into its parts, in order. */
function parseMultipart(body: string, contentType: string): Part[] {
  // The pattern runs to the end of the header, so it relies on the boundary being the last
  // parameter and unquoted.
  const boundary = /boundary=(.+)$/.exec(contentType)?.[1];
  if (!boundary) throw new Error(`no boundary in ${contentType}`);
  // Splitting at the delimiter leaves an empty piece before the first part and the closing "--"
  // after the last one; slice(1, -1) drops both. A body of one part gives three pieces, of which
  // the middle one stays.
  return body
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((raw) => {
      // The first blank line ends the headers. The remaining pieces are joined again with the same
      // separator, so a value that itself contains a blank line comes back whole.
      const [head = '', ...rest] = raw.replace(/^\r\n/, '').split('\r\n\r\n');
      // In the disposition header the field's name stands before the filename, so the first match
      // of name="…" is the field and not the tail of filename="…". A part without a filename or
      // content type gets null there, which is how the tests tell text fields from files.
      return {
        name: /name="([^"]*)"/.exec(head)?.[1] ?? '',
        filename: /filename="([^"]*)"/.exec(head)?.[1] ?? null,
        contentType: /content-type: (.+)/i.exec(head)?.[1]?.trim() ?? null,
        value: rest.join('\r\n\r\n').replace(/\r\n$/, ''),
      };
    });
}

/**
 * Response picks the boundary and writes it into its own content-type header, so body and header
 * must come from the same object.
 */
async function encode(form: FormData): Promise<Part[]> {
  const response = new Response(form);
  return parseMultipart(await response.text(), response.headers.get('content-type') ?? '');
}

const picture = (name: string, text: string, type = 'image/jpeg'): FilePart => ({
  name,
  data: new Blob([text], { type }),
});

describe('the recipe upload form', () => {
  // Has no cover, so each test states its own. Just the second step has a picture, which makes a
  // shifted flag or file visible.
  const threeSteps = {
    steps: [
      { content: '洗菜', picture: null },
      { content: '切块', picture: picture('step2.jpg', 'STEP2') },
      { content: '下锅', picture: null },
    ],
    materialIds: [12, 5],
    cookeryid: '31',
  };

  it('of three steps where only the second has a picture keeps the protocol order', async () => {
    const parts = await encode(
      buildUploadMultiForm({ ...threeSteps, cover: picture('cover.png', 'COVER', 'image/png') }),
    );
    // Files are shown by filename and text fields by value. The flags read 0, 1, 0, so the single
    // "multipartFile" belongs to step two.
    expect(parts.map((part) => [part.name, part.filename ?? part.value])).toEqual([
      ['hasImageField', '0'],
      ['multipartContent', '洗菜'],
      ['hasImageField', '1'],
      ['multipartContent', '切块'],
      ['hasImageField', '0'],
      ['multipartContent', '下锅'],
      ['materialids', '12'],
      ['materialids', '5'],
      ['cookeryid', '31'],
      ['coverFile', 'cover.png'],
      ['multipartFile', 'step2.jpg'],
    ]);
    // The blobs were made as image/png and image/jpeg; both arrive with the generic type because
    // appendFile re-labels them, and their bytes stay the same.
    const files = parts.filter((part) => part.filename !== null);
    expect(files.map((part) => [part.contentType, part.value])).toEqual([
      ['application/octet-stream', 'COVER'],
      ['application/octet-stream', 'STEP2'],
    ]);
  });

  // One amount that is not empty causes the whole list to be sent, blanks included, because an
  // amount is matched to its material by position: '2个' goes with id 12 and '' with id 5. A list
  // of blanks sends nothing.
  it.each([
    [
      'servings and amounts',
      { servings: 4, amounts: ['2个', ''] },
      [
        ['servings', '4'],
        ['materialamount', '2个'],
        ['materialamount', ''],
      ],
    ],
    ['servings alone', { servings: 2, amounts: ['', ''] }, [['servings', '2']]],
    ['neither', { servings: null, amounts: ['', ''] }, []],
  ])('with %s sends them after "cookeryid", before the files', async (_, extra, fields) => {
    const parts = await encode(
      buildUploadMultiForm({ ...threeSteps, ...extra, cover: picture('c.png', 'C') }),
    );
    const names = parts.map((part) => [part.name, part.filename ?? part.value]);
    // Six step fields and two material ids come first, so "cookeryid" is at index 8 and the
    // optional fields start at 9. With three of them the cover is expected at 12, with none at 9.
    const after = names.findIndex(([name]) => name === 'cookeryid') + 1;
    expect(names.slice(after, after + fields.length)).toEqual(fields);
    expect(names[after + fields.length]).toEqual(['coverFile', 'c.png']);
  });

  it('without a cover carries only the step pictures as files', async () => {
    const parts = await encode(buildUploadMultiForm({ ...threeSteps, cover: null }));
    expect(parts.filter((part) => part.filename !== null).map((part) => part.name)).toEqual([
      'multipartFile',
    ]);
  });
});

describe('the picture upload form', () => {
  it('is one "multipartFile" named by the file with the generic content type', async () => {
    const parts = await encode(buildUploadImageForm(picture('IMG_1.jpg', 'JPEG')));
    expect(parts).toEqual([
      {
        name: 'multipartFile',
        filename: 'IMG_1.jpg',
        contentType: 'application/octet-stream',
        value: 'JPEG',
      },
    ]);
  });
});

describe('sending a form', () => {
  let server: LocalHttpServer;
  let logLines: string[];

  beforeAll(async () => {
    server = await startLocalHttpServer();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // postMultipart reads the base URL when it is called, so setting it here is enough to direct
    // the upload to the local server.
    HttpUtils.resetForTesting({ baseUrl: server.url });
    logLines = [];
    // Collects the console lines for the log check and keeps them out of the test output.
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => {
      logLines.push(String(line));
    });
  });
  afterEach(() => {
    vi.restoreAllMocks();
    HttpUtils.resetForTesting();
  });

  it('posts it to the server with its boundary, reads the reply as text and logs the parts', async () => {
    server.setHandler((_request, response) => {
      response.writeHead(200, { 'content-type': 'text/plain' });
      response.end('上传成功');
    });
    const reply = await postMultipart(
      ServerApi.UPLOAD_IMAGE,
      buildUploadImageForm(picture('IMG_1.jpg', 'JPEG')),
    );

    expect(reply).toBe('上传成功');
    // This is the first test of the group to send anything, so its request is at index 0.
    const request = itemAt(server.received, 0);
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/brevana/uploadImage');
    const contentType = request.headers['content-type'] ?? '';
    expect(contentType).toMatch(/^multipart\/form-data; boundary=/);
    expect(parseMultipart(request.body.toString('utf8'), contentType)).toMatchObject([
      { name: 'multipartFile', filename: 'IMG_1.jpg', value: 'JPEG' },
    ]);
    expect(logLines.some((line) => line.includes('multipartFile: file "IMG_1.jpg"'))).toBe(true);
  });

  // A status outside 2xx must reject the promise instead of handing the refusal's text back as if
  // it were a reply.
  it('fails when the server refuses it', async () => {
    server.setHandler((_request, response) => {
      response.writeHead(413, { 'content-type': 'text/plain' });
      response.end('too large');
    });
    await expect(
      postMultipart(ServerApi.UPLOAD_IMAGE, buildUploadImageForm(picture('a.jpg', 'A'))),
    ).rejects.toMatchObject({ kind: 'status', status: 413 });
  });
});
