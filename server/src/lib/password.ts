// Password hashing with scrypt; the stored form carries its own parameters.
// The hashes run on the server's scrypt threads, a few at a time.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { ScryptPool, type ScryptParams } from './scryptPool.js';

const params = { N: 16384, r: 8, p: 1 };
const keyLength = 32;

export const scryptPool = new ScryptPool();

function derive(password: string, salt: Buffer, options: ScryptParams, length: number) {
  return scryptPool.derive(password, salt, length, options);
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, params, keyLength);
  return [
    'scrypt',
    params.N,
    params.r,
    params.p,
    salt.toString('base64'),
    key.toString('base64'),
  ].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await derive(
    password,
    Buffer.from(salt, 'base64'),
    { N: Number(n), r: Number(r), p: Number(p) },
    expected.length,
  );
  return timingSafeEqual(actual, expected);
}

/** Spends the time of a real check, so an unknown name answers as slowly as a wrong password. */
export async function spendVerifyTime(password: string): Promise<void> {
  await derive(password, Buffer.alloc(16), params, keyLength);
}
