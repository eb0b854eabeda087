/**
 * The ink a button spreads from the finger, as the toolkit's buttons do: a
 * disc that grows from the touch point while the finger is down and fades
 * when it lifts (or the touch turns into a scroll). Only transform and
 * opacity change, which the compositor animates.
 */
import type { PointerEvent } from 'react';

const grow = 550;
const fade = 550;

export function startRipple(event: PointerEvent<HTMLElement>): void {
  if (event.button !== 0) return;
  const host = event.currentTarget;
  if (typeof host.animate !== 'function') return;
  const box = host.getBoundingClientRect();
  const x = event.clientX - box.left;
  const y = event.clientY - box.top;
  // far enough to reach every corner
  const radius = Math.hypot(Math.max(x, box.width - x), Math.max(y, box.height - y));
  const ink = document.createElement('span');
  ink.setAttribute('aria-hidden', 'true');
  ink.className = 'q-ripple';
  Object.assign(ink.style, {
    left: `${x - radius}px`,
    top: `${y - radius}px`,
    width: `${radius * 2}px`,
    height: `${radius * 2}px`,
  });
  host.appendChild(ink);
  ink.animate([{ transform: 'scale(0)' }, { transform: 'scale(1)' }], {
    duration: grow,
    easing: 'cubic-bezier(0.4, 0, 0.2, 1)',
    fill: 'forwards',
  });
  const release = () => {
    for (const type of ['pointerup', 'pointercancel', 'pointerleave'] as const) {
      host.removeEventListener(type, release);
    }
    const fading = ink.animate([{ opacity: 0.3 }, { opacity: 0 }], {
      duration: fade,
      fill: 'forwards',
    });
    fading.onfinish = () => ink.remove();
  };
  for (const type of ['pointerup', 'pointercancel', 'pointerleave'] as const) {
    host.addEventListener(type, release);
  }
}
