// The one doorway for the app's JSON calls to the recipe server. It owns the
// shared client (created on first use, kept for the run), fills named path
// parameters, writes the two request lines to the console and hands back the
// reply's JSON object. Read calls keep their last good reply per user, and
// answer it when the server cannot be asked. Which call carries which values:
// ServerApi.

import { keptTexts } from '../platform/storage/keptTexts';
import { settings } from '../settings';
import { HttpClient, HttpFailure } from './HttpClient';
import { keptKey, parseKept } from './keptReply';
import type { JsonMap } from './json';
import { LogUtils } from './LogUtils';
import { logTextOf, PASSWORD_MASK, textOf } from './logText';

export type { JsonMap } from './json';

export const CONNECT_TIMEOUT_MS = 5000;
export const RECEIVE_TIMEOUT_MS = 3000;

/** The reply of a read call: fresh from the server, or the one kept from earlier. */
export interface ReadReply {
  map: JsonMap;
  /** When the reply answered was received; null when it is fresh. */
  savedAt: number | null;
}

export interface HttpClientTestOptions {
  baseUrl: string;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
}

/**
 * Fills path parameters: for each entry whose key occurs anywhere in the path,
 * every ":" + key is replaced by the value's text. Earlier entries change the
 * path that later ones see. `valueText` decides how a value is written, so the
 * log can show the same path with a password masked.
 */
export function fillPathParameters(
  url: string,
  data: JsonMap,
  valueText: (key: string, value: unknown) => string = (_key, value) => textOf(value),
): string {
  let filled = url;
  for (const [key, value] of Object.entries(data)) {
    if (filled.includes(key)) filled = filled.split(`:${key}`).join(valueText(key, value));
  }
  return filled;
}

export class HttpUtils {
  private constructor() {}

  private static _client: HttpClient | null = null;
  private static _testOptions: HttpClientTestOptions | null = null;

  /** The base address of the server chosen by `isProd` (a test's address while one is set). */
  static getUrl(): string {
    if (HttpUtils._testOptions) return HttpUtils._testOptions.baseUrl;
    return settings.isProd ? settings.prodBaseUrl : settings.devBaseUrl;
  }

  /** The shared client; its base address is fixed when it is first created. */
  static getInstance(): HttpClient {
    if (!HttpUtils._client) {
      const test = HttpUtils._testOptions;
      HttpUtils._client = new HttpClient({
        baseUrl: HttpUtils.getUrl(),
        connectTimeoutMs: test?.connectTimeoutMs ?? CONNECT_TIMEOUT_MS,
        receiveTimeoutMs: test?.receiveTimeoutMs ?? RECEIVE_TIMEOUT_MS,
      });
    }
    return HttpUtils._client;
  }

  /**
   * Sends a call. Only the exact method "get" sends GET, and a GET carries
   * nothing but its path: callers put the query text into `url` themselves.
   * Every other method text sends POST with `data` as the JSON body.
   */
  static async request(url: string, data?: JsonMap, method?: string): Promise<JsonMap> {
    return (await HttpUtils._exchange(url, data, method)).map;
  }

  private static async _exchange(url: string, data?: JsonMap, method?: string) {
    const params = data ?? {};
    const verb = method ?? 'get';
    const path = fillPathParameters(url, params);
    const logPath = fillPathParameters(url, params, (key, value) =>
      key === 'password' ? PASSWORD_MASK : textOf(value),
    );

    LogUtils.log(`请求地址：【${verb} ${logPath}】`);
    LogUtils.log(`请求参数：【${logTextOf(params)}】`);

    const client = HttpUtils.getInstance();
    if (verb === 'get') return client.requestJsonReply({ method: 'GET', path, logPath });
    return client.requestJsonReply({ method: 'POST', path, logPath, json: params });
  }

  static get(url: string, data?: JsonMap): Promise<JsonMap> {
    return HttpUtils.request(url, data);
  }

  static post(url: string, data?: JsonMap): Promise<JsonMap> {
    return HttpUtils.request(url, data, 'post');
  }

  /** Bumped by every `forgetKeptReplies`: a reply of an older generation is neither kept nor answered. */
  private static _keptGeneration = 0;

  /**
   * A read call (a GET) for the user `owner` ("" for nobody): the fresh reply,
   * which is kept unless the server refused the call; when the server cannot
   * be asked or fails, the reply kept for this user and path, with the time it
   * was received. An answer of the server about the request itself (a 4xx
   * such as 404 for a recipe taken down) is its last word and fails the call.
   * With nothing kept, the call fails as `get` would.
   */
  static async read(url: string, owner: string): Promise<ReadReply> {
    const key = keptKey(owner, url);
    const generation = HttpUtils._keptGeneration;
    const current = () => generation === HttpUtils._keptGeneration;
    let fresh: { map: JsonMap; text: string };
    try {
      fresh = await HttpUtils._exchange(url);
    } catch (error) {
      if (!serverUnreachable(error)) throw error;
      const kept = current() ? await keptTexts().get(key) : null;
      const map = kept && current() ? parseKept(kept.text) : null;
      if (!kept || !map) throw error;
      LogUtils.log(`answered with the reply kept at ${new Date(kept.savedAt).toISOString()}`);
      return { map, savedAt: kept.savedAt };
    }
    const refused = 'code' in fresh.map && fresh.map.code !== 200;
    if (!refused && current()) void keptTexts().put(key, fresh.text);
    return { map: fresh.map, savedAt: null };
  }

  /** Forgets every kept reply, also those of calls still under way (another user from now on). */
  static forgetKeptReplies(): Promise<void> {
    HttpUtils._keptGeneration += 1;
    return keptTexts().clear();
  }

  /**
   * Drops the shared client; until the next reset `getUrl` answers
   * `options.baseUrl` (so uploads and picture addresses follow too) and the
   * next call creates a client against it with the given time-outs. Without
   * options, everything returns to the delivered settings.
   */
  static resetForTesting(options?: HttpClientTestOptions): void {
    HttpUtils._client = null;
    HttpUtils._testOptions = options ?? null;
  }
}

/**
 * Whether a failed exchange says nothing about the request: no reply, a reply
 * cut off or not JSON, or a status that means "not now" (5xx, 408, 429).
 */
function serverUnreachable(error: unknown): boolean {
  if (!(error instanceof HttpFailure) || error.kind !== 'status' || error.status === null)
    return true;
  return error.status >= 500 || error.status === 408 || error.status === 429;
}
