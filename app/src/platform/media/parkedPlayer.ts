// The rule for replacing a video player: the current player is parked rather
// than released, and a parked player is released only when the next one is
// parked (that is, when the next video starts) or when the page closes. A
// player that is still drawn for a moment is therefore never released under it.

export interface PlayerSlots<P> {
  readonly videoController: P | null;
  readonly parkedController: P | null;
}

/** Parks the current player; answers the new slots and the player to release, if any. */
export function parkCurrentPlayer<P>(slots: PlayerSlots<P>): {
  slots: PlayerSlots<P>;
  release: P | null;
} {
  return {
    slots: { videoController: null, parkedController: slots.videoController },
    release: slots.parkedController,
  };
}

/** Every player to release when the page closes, parked first. */
export function playersToReleaseOnClose<P>(slots: PlayerSlots<P>): P[] {
  return [slots.parkedController, slots.videoController].filter((p): p is P => p !== null);
}
