import { scryptSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from '../src/lib/password.js';
import { ScryptPool } from '../src/lib/scryptPool.js';

/** 'chufang123' as the server has always stored it (scrypt N=16384, r=8, p=1, its salt). */
const storedBefore =
  'scrypt$16384$8$1$MDEyMzQ1Njc4OWFiY2RlZg==$EigTlE+K4wKMYMt1ol3ioQ5Fa5/HAT1iIEm4Ksk3tU0=';

describe('password hashes', () => {
  it.each([
    ['the right password against a hash stored before', 'chufang123', storedBefore, true],
    ['a wrong password against it', 'chufang124', storedBefore, false],
    ['a hash of another scheme', 'chufang123', storedBefore.replace('scrypt', 'bcrypt'), false],
  ])('%s: %s', async (_name, password, stored, expected) => {
    // The bcrypt case keeps the right password and changes the scheme name alone, so that name is
    // what makes it fail, with false and not an exception.
    expect(await verifyPassword(password, stored)).toBe(expected);
  });

  it('makes salted hashes that verify only their own password', async () => {
    const [first, second] = await Promise.all([hashPassword('abc123'), hashPassword('abc123')]);
    expect(first).not.toBe(second);
    expect(await verifyPassword('abc123', first)).toBe(true);
    expect(await verifyPassword('abc124', second)).toBe(false);
  });

  it('runs as many hashes at once as the pool has threads, the others in turn, each with its own answer', async () => {
    const pool = new ScryptPool(2);
    const params = { N: 1024, r: 8, p: 1 };
    const salts = Array.from({ length: 6 }, (_, i) => Buffer.from(`salt-${i}`));
    const keys = Promise.all(salts.map((salt, i) => pool.derive(`pw${i}`, salt, 32, params)));
    // Read before anything is awaited: of six jobs two have a thread and four wait.
    expect(pool.load()).toEqual({ running: 2, waiting: 4 });
    // Each job has its own password and salt, so answers handed to the wrong caller would not
    // match.
    expect(await keys).toEqual(salts.map((salt, i) => scryptSync(`pw${i}`, salt, 32, params)));
    expect(pool.load()).toEqual({ running: 0, waiting: 0 });
  });

  it('refuses parameters scrypt cannot use, and keeps hashing after', async () => {
    const pool = new ScryptPool(1);
    // N must be a power of two, which 1000 is not. With a single thread, the hash that follows
    // succeeds only if the failure left the pool able to work.
    await expect(
      pool.derive('pw', Buffer.from('salt'), 32, { N: 1000, r: 8, p: 1 }),
    ).rejects.toThrow();
    const params = { N: 1024, r: 8, p: 1 };
    expect(await pool.derive('pw', Buffer.from('salt'), 32, params)).toEqual(
      scryptSync('pw', Buffer.from('salt'), 32, params),
    );
  });
});
