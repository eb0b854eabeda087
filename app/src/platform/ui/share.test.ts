/*
 * Runs shareLink against a fake browser and checks its outcome, including the fallback from share
 * sheet to clipboard.
 */
import { describe, expect, it, vi } from 'vitest';
import { shareLink } from './share';

const data = { title: '番茄炒蛋', url: 'https://recipes.example/recipe/1' };
/**
 * shareLink reads a cancel from an Error with this name; the message plays no part.
 */
const abort = Object.assign(new Error('closed'), { name: 'AbortError' });

/**
 * A null `share` leaves the property out, so shareLink goes straight to copying. With no
 * `canShare` either, a given `share` is tried.
 */
function browser(share: (() => Promise<void>) | null, copy: () => Promise<void>) {
  const writeText = vi.fn(copy);
  return {
    clipboard: { writeText } as unknown as Clipboard,
    ...(share ? { share: vi.fn(share) } : {}),
    writeText,
  };
}

describe('sharing a link', () => {
  it.each([
    ['uses the share sheet where there is one', () => Promise.resolve(), 'shared', false],
    ['takes a closed share sheet as no share', () => Promise.reject(abort), 'cancelled', false],
    [
      'copies the link when the share sheet fails',
      () => Promise.reject(new Error('x')),
      'copied',
      true,
    ],
    ['copies the link without a share sheet', null, 'copied', true],
  ] as const)('%s', async (_what, share, outcome, copied) => {
    const fake = browser(share, () => Promise.resolve());
    await expect(shareLink(data, fake)).resolves.toBe(outcome);
    // Compares the whole call list: one write holding just the URL, or none.
    expect(fake.writeText.mock.calls).toEqual(copied ? [[data.url]] : []);
  });

  it('says it failed when the clipboard refuses too', async () => {
    const fake = browser(null, () => Promise.reject(new Error('denied')));
    await expect(shareLink(data, fake)).resolves.toBe('failed');
  });
});
