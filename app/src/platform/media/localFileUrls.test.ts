/*
 * Exercises the sharing of object URLs against an in-memory backend, so nothing touches a real
 * device. Both tests go through the same module-wide table of entries, so each must release what
 * it acquires or the live count of a later test would be off.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { memoryFileBackend, useFileBackendForTesting, writeNewFile } from './files';
import { acquireLocalFileUrl, liveLocalFileUrlCount } from './localFileUrls';

/**
 * Fetching a revoked object URL rejects, so a rejection is read as not live.
 */
async function isLive(url: string): Promise<boolean> {
  try {
    await fetch(url);
    return true;
  } catch {
    return false;
  }
}

afterEach(() => useFileBackendForTesting(null));

describe('object URLs of device files', () => {
  it('views of one file share one URL, revoked when the last view lets go', async () => {
    useFileBackendForTesting(memoryFileBackend());
    const path = await writeNewFile(new Blob(['picture']), { folder: 'picked', extension: 'png' });

    const first = acquireLocalFileUrl(path);
    const second = acquireLocalFileUrl(path);
    const url = await first.url;
    expect(await second.url).toBe(url);
    expect(await (await fetch(url)).text()).toBe('picture');

    // The repeat must count once: two users drop to one, not zero, and the second view keeps its
    // URL.
    first.release();
    first.release();
    expect(await isLive(url)).toBe(true);
    second.release();
    // The entry goes at once, but the revoking runs in a promise callback, which this wait lets
    // through.
    await Promise.resolve();
    expect(liveLocalFileUrlCount()).toBe(0);
    expect(await isLive(url)).toBe(false);

    const again = acquireLocalFileUrl(path);
    expect(await again.url).not.toBe(url);
    again.release();
  });

  it('a missing file rejects and is read again on the next request', async () => {
    const files = memoryFileBackend();
    useFileBackendForTesting(files);
    const missing = acquireLocalFileUrl('/picked/later.png');
    await expect(missing.url).rejects.toThrow('No such file');
    missing.release();

    await files.write('/picked/later.png', new Blob(['now here']));
    const found = acquireLocalFileUrl('/picked/later.png');
    expect(await (await fetch(await found.url)).text()).toBe('now here');
    found.release();
  });
});
