// Server-sent events as the app listens to them: one EventSource with the
// session's cookie, its named events handed on as texts. The browser
// reconnects by itself after a dropped connection; a stream it gave up on
// (a refusing status) is reported as closed, and the caller decides when to
// open another. Where the platform has no EventSource (Node tests) nothing opens.

export interface EventStreamHandlers {
  /** A named event arrived, with its data text. */
  onEvent(name: string, data: string): void;
  /** The connection is open (again): what was missed meanwhile may be asked for. */
  onOpen?(): void;
  /** The browser gave up on the stream; it stays closed. */
  onClosed?(): void;
}

export interface EventStream {
  close(): void;
}

type EventSourceFactory = (url: string) => EventSource;

let factoryForTesting: EventSourceFactory | null = null;

/** Opens a stream of the events called `names`; null where the platform has no EventSource. */
export function openEventStream(
  url: string,
  names: readonly string[],
  handlers: EventStreamHandlers,
): EventStream | null {
  const factory =
    factoryForTesting ??
    (typeof EventSource === 'undefined'
      ? null
      : (address: string) => new EventSource(address, { withCredentials: true }));
  if (!factory) return null;
  const source = factory(url);
  for (const name of names) {
    source.addEventListener(name, (event) => {
      handlers.onEvent(name, String((event as MessageEvent<unknown>).data));
    });
  }
  source.addEventListener('open', () => handlers.onOpen?.());
  source.addEventListener('error', () => {
    // 2: CLOSED (the browser will not try again)
    if (source.readyState === 2) handlers.onClosed?.();
  });
  return { close: () => source.close() };
}

/** Makes `openEventStream` open its streams with `factory`; null returns to the platform's. */
export function setEventSourceFactoryForTesting(factory: EventSourceFactory | null): void {
  factoryForTesting = factory;
}
