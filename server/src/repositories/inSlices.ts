// Long work done between requests: a few milliseconds of it per turn of the
// event loop, so a server answers while it goes on.

/** Runs `step` until it says it is done (true), about `sliceMs` at a time. */
export function inSlices(step: () => boolean, sliceMs = 8): { stop(): void } {
  let timer: NodeJS.Immediate | null = null;
  const turn = () => {
    timer = null;
    const started = performance.now();
    do {
      if (step()) return;
    } while (performance.now() - started < sliceMs);
    timer = setImmediate(turn);
  };
  timer = setImmediate(turn);
  return {
    stop: () => {
      if (timer !== null) clearImmediate(timer);
      timer = null;
    },
  };
}
