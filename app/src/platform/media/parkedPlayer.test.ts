/*
 * Replays sequences of videos through the parking rule and checks which players are released,
 * which two are kept, and what closing the page would still have to release. Players are plain
 * strings here, since the rule only moves references between slots.
 */
import { describe, expect, it } from 'vitest';
import { parkCurrentPlayer, playersToReleaseOnClose } from './parkedPlayer';
import type { PlayerSlots } from './parkedPlayer';

/** Plays the videos in order as the page does: park, then the new player becomes current. */
function playInOrder(videos: string[]) {
  let slots: PlayerSlots<string> = { videoController: null, parkedController: null };
  const released: string[] = [];
  for (const video of videos) {
    // Parking empties the current slot, so the new video must be put in afterwards. With v1 parked
    // and v2 current, starting v3 releases v1 and parks v2.
    const step = parkCurrentPlayer(slots);
    if (step.release) released.push(step.release);
    slots = { ...step.slots, videoController: video };
  }
  return { slots, released };
}

describe('replacing video players', () => {
  // Columns after the name: videos played, released on the way, current, parked, released on
  // close.
  it.each([
    ['no video', [], [], null, null, []],
    ['a first video', ['v1'], [], 'v1', null, ['v1']],
    ['a second video parks the first', ['v1', 'v2'], [], 'v2', 'v1', ['v1', 'v2']],
    ['a third video releases the first', ['v1', 'v2', 'v3'], ['v1'], 'v3', 'v2', ['v2', 'v3']],
    [
      'a fourth video releases the second',
      ['v1', 'v2', 'v3', 'v4'],
      ['v1', 'v2'],
      'v4',
      'v3',
      ['v3', 'v4'],
    ],
  ])('%s', (_case, videos, released, current, parked, onClose) => {
    const result = playInOrder(videos);
    expect(result.released).toEqual(released);
    expect(result.slots).toEqual({ videoController: current, parkedController: parked });
    expect(playersToReleaseOnClose(result.slots)).toEqual(onClose);
  });

  it('parking with only a parked player releases it and leaves both slots empty', () => {
    const step = parkCurrentPlayer({ videoController: null, parkedController: 'v1' });
    expect(step).toEqual({
      release: 'v1',
      slots: { videoController: null, parkedController: null },
    });
  });
});
