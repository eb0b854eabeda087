// A short kitchen-timer chime played with Web Audio (no sound file to load or
// keep offline), and a vibration where the phone has one.

let context: AudioContext | null = null;

function audio(): AudioContext | null {
  const Context =
    globalThis.AudioContext ??
    (globalThis as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
  if (!Context) return null;
  try {
    context ??= new Context();
    return context;
  } catch {
    return null;
  }
}

/**
 * Lets the chime play later: browsers start sound only after a tap, so the
 * tap that starts a timer readies it.
 */
export function readyChime(): void {
  const ctx = audio();
  if (ctx && ctx.state === 'suspended') ctx.resume().catch(() => undefined);
}

/** Three rising beeps, about a second and a half. */
export function playChime(): void {
  const ctx = audio();
  if (!ctx) return;
  try {
    const start = ctx.currentTime + 0.05;
    [880, 988, 1175].forEach((frequency, i) => {
      const at = start + i * 0.45;
      const tone = ctx.createOscillator();
      const gain = ctx.createGain();
      tone.type = 'sine';
      tone.frequency.value = frequency;
      gain.gain.setValueAtTime(0.0001, at);
      gain.gain.exponentialRampToValueAtTime(0.4, at + 0.03);
      gain.gain.exponentialRampToValueAtTime(0.0001, at + 0.4);
      tone.connect(gain).connect(ctx.destination);
      tone.start(at);
      tone.stop(at + 0.42);
    });
  } catch {
    // no sound to be had: the vibration and the screen still tell
  }
}

/** Vibrates in the given pattern where the phone can; answers whether it did. */
export function vibrate(pattern: number[]): boolean {
  try {
    return globalThis.navigator?.vibrate?.(pattern) ?? false;
  } catch {
    return false;
  }
}
