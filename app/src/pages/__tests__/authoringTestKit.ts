// Set-up for the authoring tests on top of the shared page test kit: a fresh
// device store and device database, device files in memory, a picker that
// answers a prepared picture, replies that can be held back, and each request
// the app sent with its multipart or JSON body.
import { MaterialBean } from '../../model/MaterialBean';
import { BaseBeanEntity } from '../../network/base_bean_entity';
import { HttpUtils } from '../../network/HttpUtils';
import { ServerApi } from '../../network/ServerApi';
import {
  memoryFileBackend,
  // Not a React hook, despite its name.
  useFileBackendForTesting as installFileBackend,
  writeNewFile,
} from '../../platform/media/files';
import {
  setImagePickerAdapterForTesting,
  type ImagePickerAdapter,
} from '../../platform/media/imagePicker';
import { LostDataResponse } from '../../platform/media/imagePickerAdapter';
import { resetDatabasesForTesting } from '../../platform/storage/sqlite';
import { XFile } from '../../platform/media/XFile';
import { freshDevice, pointAppAt } from '../../testing/pageTestKit';
import { Loading } from '../../util/Loading';
import { KITCHEN_LIST_KEY, SharedPreferenceUtil } from '../../util/SharedPreferenceUtil';

export interface SentRequest {
  path: string;
  /** A multipart body as its entries in order: [name, text or file name]. */
  form: [string, string][] | null;
  /** A JSON body, decoded. */
  json?: unknown;
}

let delayNext: ((path: string) => Promise<void> | null) | null = null;

/** Holds back the reply of each request for which `delay` answers a promise, until it settles. */
export function delayReplies(delay: ((path: string) => Promise<void> | null) | null): void {
  delayNext = delay;
}

/**
 * Points the app at `baseUrl` with an empty device; answers the requests
 * sent, in order. The device keeps what is saved on it across restarts
 * unless `storageLasts` is false (a plain-http page or a private window).
 */
export async function connectApp(
  baseUrl: string,
  { storageLasts = true }: { storageLasts?: boolean } = {},
): Promise<SentRequest[]> {
  delayNext = null;
  const sent = pointAppAt(
    baseUrl,
    ({ url, body }) => {
      const form =
        body instanceof FormData
          ? [...body.entries()].map(([name, value]): [string, string] => [
              name,
              typeof value === 'string' ? value : `file:${value.name}`,
            ])
          : null;
      const request: SentRequest = { path: url.pathname + url.search, form };
      if (typeof body === 'string') request.json = JSON.parse(body);
      return request;
    },
    { holdReply: ({ url }) => delayNext?.(url.pathname + url.search) ?? null },
  );
  await freshDevice();
  resetDatabasesForTesting({ lasting: storageLasts });
  installFileBackend({ ...memoryFileBackend(), persistent: storageLasts });
  Loading.isShow = false;
  return sent;
}

/** Puts the server's first `count` materials into the kitchen list. */
export async function fillKitchen(count: number): Promise<MaterialBean[]> {
  const map = await HttpUtils.get(ServerApi.getMaterial());
  const all = BaseBeanEntity.fromJsonList(map).getList(MaterialBean);
  const chosen = all.slice(0, count);
  for (const bean of chosen) await SharedPreferenceUtil.saveMaterials(bean, KITCHEN_LIST_KEY);
  return chosen;
}

/** A whole 2 × 2 JPEG after its start marker: the server keeps only pictures that decode. */
const jpegAfterStart = Uint8Array.from(
  atob(
    '/9sAQwAQCwwODAoQDg0OEhEQExgoGhgWFhgxIyUdKDozPTw5Mzg3QEhcTkBEV0U3OFBtUVdfYmdoZz5NcXlwZHhcZWdj' +
      '/9sAQwEREhIYFRgvGhovY0I4QmNjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2Nj' +
      '/8AAEQgAAgACAwEiAAIRAQMRAf/EABUAAQEAAAAAAAAAAAAAAAAAAAAF/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/EABUBAQEA' +
      'AAAAAAAAAAAAAAAAAAQG/8QAFBEBAAAAAAAAAAAAAAAAAAAAAP/aAAwDAQACEQMRAD8AngBqR//Z',
  ),
  (c) => c.charCodeAt(0),
);

/** A JPEG picture the server takes, its bytes told apart by `tag` (in a comment segment). */
export function jpegBytes(tag: string): Blob {
  const comment = new TextEncoder().encode(tag);
  const length = comment.length + 2;
  return new Blob(
    [new Uint8Array([0xff, 0xd8, 0xff, 0xfe, length >> 8, length & 0xff]), comment, jpegAfterStart],
    { type: 'image/jpeg' },
  );
}

/** Writes a device picture and answers its file reference. */
export async function devicePicture(folder: string, tag: string): Promise<XFile> {
  return new XFile(await writeNewFile(jpegBytes(tag), { folder, extension: 'jpg' }));
}

/** A gallery that answers the given pictures in turn (null: the user cancels). */
export function galleryAnswering(...answers: (() => Promise<XFile | null>)[]): {
  asked: unknown[];
} {
  const asked: unknown[] = [];
  const adapter: ImagePickerAdapter = {
    async pickImage(options) {
      asked.push(options);
      const next = answers.shift();
      return next ? next() : null;
    },
    async pickMultiImage() {
      return null;
    },
    async pickVideo() {
      return null;
    },
    async retrieveLostData() {
      return LostDataResponse.empty();
    },
  };
  setImagePickerAdapterForTesting(adapter);
  return { asked };
}

/** Lets every pending reply and timer of this moment run. */
export function settle(ms = 30): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
