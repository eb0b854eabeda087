// The account pages' tests see each request the app sent as its path and its
// JSON body; the rest of their set-up is the shared page test kit.
import type { JsonMap } from '../../network/json';
import { jsonBody, pointAppAt, type ConnectOptions } from '../../testing/pageTestKit';

export interface SentRequest {
  path: string;
  body: JsonMap | null;
}

/** Points the app at `baseUrl`; every request sent is recorded in the returned list. */
export function connectApp(baseUrl: string, options: ConnectOptions = {}): SentRequest[] {
  return pointAppAt(
    baseUrl,
    (request) => ({
      path: request.url.pathname,
      body: jsonBody(request) as JsonMap | null,
    }),
    options,
  );
}

/** Waits until the event bus and other zero-delay timers have run. */
export function aMomentLater(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 10));
}
