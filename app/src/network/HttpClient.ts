// One HTTP client: a base address, a connect time-out (from the start of the
// call until the status line and headers have arrived) and a separate receive
// time-out (for the whole body, counted from the headers), statuses 200-299
// only, redirects followed, and one console logging step per exchange.

import { Connectivity } from '../platform/network/connectivity';
import { appFetch } from '../platform/network/http';
import type { JsonMap } from './json';
import { isJsonObject } from './json';
import { LogUtils } from './LogUtils';
import { logTextOf, maskPasswords, PASSWORD_MASK } from './logText';
import { SessionGone } from './sessionGone';

export interface HttpClientOptions {
  baseUrl: string;
  /** null: no connect time-out. */
  connectTimeoutMs: number | null;
  /** null: no receive time-out. */
  receiveTimeoutMs: number | null;
  /** Whether cookies travel (default "include": the recipe server's session). */
  credentials?: RequestCredentials;
}

export type HttpFailureKind =
  'connect-timeout' | 'receive-timeout' | 'network' | 'unavailable' | 'status' | 'not-json-object';

/** Why an exchange failed; `status` is set once a reply arrived. */
export class HttpFailure extends Error {
  constructor(
    readonly kind: HttpFailureKind,
    message: string,
    readonly status: number | null = null,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'HttpFailure';
  }
}

/**
 * The call found no way to the server (no connection, it timed out, or the
 * server said it cannot answer for a moment: 503 with Retry-After, its
 * database restarting), rather than a bad answer.
 */
export function failedToReach(error: unknown): boolean {
  return (
    error instanceof HttpFailure &&
    (error.kind === 'network' ||
      error.kind === 'unavailable' ||
      error.kind === 'connect-timeout' ||
      error.kind === 'receive-timeout')
  );
}

export interface HttpExchange {
  method: 'GET' | 'POST';
  /** Relative to the base address, query text included. */
  path: string;
  /** The path as log lines may show it (a password filled into it masked). */
  logPath?: string;
  /** A JSON body (POST). */
  json?: JsonMap;
  /** A multipart body (POST); the boundary is added by fetch. */
  form?: FormData;
}

export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';
const MAX_REDIRECTS = 5;

function headersText(headers: Headers | Record<string, string>): string {
  const entries = headers instanceof Headers ? [...headers.entries()] : Object.entries(headers);
  return `{${entries.map(([key, value]) => `${key}: ${value}`).join(', ')}}`;
}

function formText(form: FormData): string {
  const parts = [...form.entries()].map(([name, value]) => {
    if (typeof value === 'string') return `${name}: ${name === 'password' ? PASSWORD_MASK : value}`;
    return `${name}: file "${value.name}" (${value.size} bytes, ${value.type || 'no type'})`;
  });
  return `[${parts.join(', ')}]`;
}

/** A reply body for the log; a JSON reply that names a password is masked. */
function replyBodyLogText(text: string): string {
  if (!text.includes('"password"')) return text;
  try {
    return JSON.stringify(maskPasswords(JSON.parse(text)));
  } catch {
    return text.replace(/"password"\s*:\s*"(?:[^"\\]|\\.)*"/g, `"password":"${PASSWORD_MASK}"`);
  }
}

function isJsonContentType(contentType: string | null): boolean {
  return contentType !== null && /[/+]json\b/i.test(contentType);
}

export class HttpClient {
  readonly baseUrl: string;
  readonly connectTimeoutMs: number | null;
  readonly receiveTimeoutMs: number | null;
  readonly credentials: RequestCredentials;

  constructor(options: HttpClientOptions) {
    this.baseUrl = options.baseUrl;
    this.connectTimeoutMs = options.connectTimeoutMs;
    this.receiveTimeoutMs = options.receiveTimeoutMs;
    this.credentials = options.credentials ?? 'include';
  }

  /** Sends the exchange and returns the reply's JSON object. */
  async requestJson(exchange: HttpExchange): Promise<JsonMap> {
    return (await this.requestJsonReply(exchange)).map;
  }

  /** Sends the exchange and returns the reply's JSON object with the text it was read from. */
  async requestJsonReply(exchange: HttpExchange): Promise<{ map: JsonMap; text: string }> {
    const address = this.baseUrl + (exchange.logPath ?? exchange.path);
    const { response, text } = await this.send(exchange);
    try {
      if (!isJsonContentType(response.headers.get('content-type'))) {
        throw new HttpFailure(
          'not-json-object',
          `The reply of ${address} is not JSON (content type ${response.headers.get('content-type') ?? 'none'})`,
          response.status,
        );
      }
      let decoded: unknown;
      try {
        decoded = JSON.parse(text);
      } catch (error) {
        throw new HttpFailure(
          'not-json-object',
          `The reply of ${address} is not valid JSON`,
          response.status,
          {
            cause: error,
          },
        );
      }
      if (!isJsonObject(decoded)) {
        throw new HttpFailure(
          'not-json-object',
          `The reply of ${address} is not a JSON object`,
          response.status,
        );
      }
      return { map: decoded, text };
    } catch (error) {
      this.logError(error);
      throw error;
    }
  }

  /** Sends the exchange and returns the reply body as plain text. */
  async requestText(exchange: HttpExchange): Promise<string> {
    return (await this.send(exchange)).text;
  }

  private async send(exchange: HttpExchange): Promise<{ response: Response; text: string }> {
    const url = this.baseUrl + exchange.path;
    const logAddress = this.baseUrl + (exchange.logPath ?? exchange.path);
    const headers: Record<string, string> = {};
    let body: string | FormData | undefined;
    let bodyLog = '';
    if (exchange.method === 'POST' && exchange.form) {
      body = exchange.form;
      bodyLog = formText(exchange.form);
    } else if (exchange.method === 'POST') {
      headers['content-type'] = JSON_CONTENT_TYPE;
      body = JSON.stringify(exchange.json ?? {});
      bodyLog = JSON.stringify(maskPasswords(exchange.json ?? {}));
    }

    LogUtils.log(
      `--> ${exchange.method} ${logAddress} ${logTextOf({
        connectTimeout: this.connectTimeoutMs ?? 'none',
        receiveTimeout: this.receiveTimeoutMs ?? 'none',
        followRedirects: true,
        maxRedirects: MAX_REDIRECTS,
      })}`,
    );
    LogUtils.log(`headers: ${headersText(headers)}`);
    if (body !== undefined) LogUtils.log(`body: ${bodyLog}`);

    const controller = new AbortController();
    let timedOut: HttpFailure | null = null;
    const arm = (ms: number | null, failure: () => HttpFailure) =>
      ms === null
        ? undefined
        : setTimeout(() => {
            timedOut = failure();
            controller.abort(timedOut);
          }, ms);

    try {
      let response: Response;
      let timer = arm(
        this.connectTimeoutMs,
        () =>
          new HttpFailure(
            'connect-timeout',
            `No reply headers from ${logAddress} within ${this.connectTimeoutMs} ms`,
          ),
      );
      try {
        response = await appFetch(url, {
          method: exchange.method,
          headers,
          body,
          credentials: this.credentials,
          redirect: 'follow',
          signal: controller.signal,
        });
      } catch (error) {
        Connectivity.unreachable();
        throw (
          timedOut ??
          new HttpFailure('network', `No reply from ${logAddress}`, null, { cause: error })
        );
      } finally {
        clearTimeout(timer);
      }
      Connectivity.reachedServer();

      let text: string;
      timer = arm(
        this.receiveTimeoutMs,
        () =>
          new HttpFailure(
            'receive-timeout',
            `The reply body of ${logAddress} took longer than ${this.receiveTimeoutMs} ms`,
            response.status,
          ),
      );
      try {
        text = await response.text();
      } catch (error) {
        Connectivity.unreachable();
        throw (
          timedOut ??
          new HttpFailure('network', `The reply body of ${logAddress} broke off`, response.status, {
            cause: error,
          })
        );
      } finally {
        clearTimeout(timer);
      }

      LogUtils.log(
        `<-- ${response.status} ${response.redirected && response.url ? response.url : logAddress}`,
      );
      LogUtils.log(`headers: ${headersText(response.headers)}`);
      LogUtils.log(`body: ${replyBodyLogText(text)}`);
      SessionGone.readFrom(response.headers);
      if (response.status === 503 && response.headers.has('retry-after')) {
        Connectivity.unreachable();
        throw new HttpFailure(
          'unavailable',
          `${logAddress} cannot answer for a moment (503)`,
          response.status,
        );
      }
      if (response.status < 200 || response.status > 299) {
        throw new HttpFailure(
          'status',
          `${logAddress} answered with status ${response.status}`,
          response.status,
        );
      }
      return { response, text };
    } catch (error) {
      this.logError(error);
      throw error;
    }
  }

  private logError(error: unknown): void {
    LogUtils.log(`*** error: ${error instanceof Error ? error.message : String(error)}`);
  }
}
