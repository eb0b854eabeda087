// The suite's waits hold on a busy machine, where what a journey waits for
// can come seconds late.
import { expect, it } from 'vitest';

it('a poll waits for what shows a few seconds late, as a busy machine shows it', async () => {
  let shown = false;
  setTimeout(() => (shown = true), 3_000);
  await expect.poll(() => shown).toBe(true);
});
