/*
 * Pins down when the bus delivers and to whom; each test has its own bus, so no listener or queued
 * notice carries over.
 */
import { describe, expect, it } from 'vitest';
import { EventBus } from './eventBus';

class Login {
  constructor(readonly name: string) {}
}
class Logout {}

/**
 * Outlasts the bus's zero-delay timer, which `fire` has set earlier.
 */
const moment = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('the app event bus', () => {
  it('delivers a moment later, not while the sender is still running, in the order sent', async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.on(Login, (n) => seen.push(n.name));
    bus.fire(new Login('a'));
    bus.fire(new Login('b'));
    seen.push('sender done');
    // Lets microtasks run but no timer, so delivery from a microtask would fail here.
    await Promise.resolve();
    expect(seen).toEqual(['sender done']);
    await moment();
    expect(seen).toEqual(['sender done', 'a', 'b']);
  });

  it('gives each listener only the notices of its type', async () => {
    const bus = new EventBus();
    const logins: Login[] = [];
    const logouts: Logout[] = [];
    bus.on(Login, (n) => logins.push(n));
    bus.on(Logout, (n) => logouts.push(n));
    bus.fire(new Logout());
    bus.fire(new Login('x'));
    await moment();
    expect([logins.length, logouts.length]).toEqual([1, 1]);
  });

  it('loses a notice sent while nobody listens, and a cancelled subscription hears nothing more', async () => {
    const bus = new EventBus();
    // Receivers are picked in `fire`, so the later subscription cannot catch this one.
    bus.fire(new Login('before anyone listened'));
    const seen: string[] = [];
    const subscription = bus.on(Login, (n) => seen.push(n.name));
    await moment();
    expect(seen).toEqual([]);

    // Queued with the listener as receiver; `deliver` skips it because `cancel` cleared its
    // `active` flag.
    bus.fire(new Login('on its way'));
    subscription.cancel();
    bus.fire(new Login('after cancel'));
    await moment();
    expect(seen).toEqual([]);
  });
});
