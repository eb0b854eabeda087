// The live stream as the basket listens to it: which announced versions ask
// for a sync, and a stream the browser gave up on is opened again. The
// browser's EventSource is played by an event target; the server by a
// stand-in that counts the syncs asked for.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setEventSourceFactoryForTesting } from '../../platform/network/eventStream';
import { createMemoryPreferenceStore } from '../../platform/storage/preferences';
import { kitchenListIn } from '../../testing/basketTestKit';
import type { BasketServer } from './basketCalls';
import { Basket } from './basketService';

class FakeEventSource extends EventTarget {
  readyState = 1;
  closed = false;
  constructor(readonly url: string) {
    super();
  }
  announce(version: number) {
    this.dispatchEvent(new MessageEvent('basket', { data: JSON.stringify({ version }) }));
  }
  giveUp() {
    this.readyState = 2;
    this.dispatchEvent(new Event('error'));
  }
  close() {
    this.closed = true;
  }
}

afterEach(() => {
  setEventSourceFactoryForTesting(null);
  vi.useRealTimers();
});

function phoneWithStream() {
  const sources: FakeEventSource[] = [];
  setEventSourceFactoryForTesting((url) => {
    const source = new FakeEventSource(url);
    sources.push(source);
    return source as unknown as EventSource;
  });
  const syncs: number[] = [];
  const server: BasketServer = {
    sync: (since) => {
      syncs.push(since);
      return Promise.resolve({
        household: '1',
        version: 7,
        full: since === 0,
        items: [],
        kitchen: [],
        members: [],
      });
    },
    invite: () => Promise.reject(new Error('not here')),
    join: () => Promise.reject(new Error('not here')),
    leave: () => Promise.reject(new Error('not here')),
  };
  const store = createMemoryPreferenceStore();
  const basket = new Basket({
    store,
    kitchen: kitchenListIn(store),
    server,
    account: () => '12',
    streamUrl: () => 'http://server/brevana/basket/events',
    debounceMs: 3_600_000,
  });
  basket.start({ kitchenWrites: () => () => {}, userChanges: () => () => {} });
  return { basket, sources, syncs };
}

describe('the live stream', () => {
  it('asks for what changed on any version but the one seen, newer or another household’s', async () => {
    const { basket, sources, syncs } = phoneWithStream();
    await vi.waitFor(() => expect(basket.replica.version).toBe(7));
    expect(sources).toHaveLength(1);
    syncs.length = 0;
    for (const version of [7, 8, 3]) {
      sources[0]!.announce(version);
      // the stand-in answers at once: a sync started is done within a few tasks
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    // 7 is the version seen; 8 is newer; 3 counts in the household joined elsewhere
    expect(syncs).toEqual([7, 7]);
    basket.stop();
    expect(sources[0]!.closed).toBe(true);
  });

  it('opens a stream the browser gave up on again, after a wait', async () => {
    vi.useFakeTimers();
    const { basket, sources } = phoneWithStream();
    sources[0]!.giveUp();
    expect(basket.stream.open).toBe(false);
    await vi.advanceTimersByTimeAsync(3000);
    expect(sources).toHaveLength(2);
    expect(basket.stream.open).toBe(true);
    basket.stop();
  });
});
