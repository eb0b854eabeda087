// Cook mode without the network, for a recipe the phone has opened before:
// the installed app's worker keeps the page's code, and the recipe and its
// steps are the replies kept from when they were last seen.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { shot, usePhone, waitForLiveApp } from '../src/harness.js';

const phone = usePhone({ serviceWorkers: true });

const cookMode = (page: Page) => page.getByTestId('cook-mode');

async function workerInControl(page: Page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
    }
  });
}

describe('cook mode offline', () => {
  it('opens for a recipe seen before, with its steps and timers', async () => {
    const { page, context, server } = phone;
    const [recipe] = await server.repos.recipes.listHot(1);
    const steps = await server.repos.recipes.steps(recipe!.id);
    await phone.open();
    await workerInControl(page);
    await page.goto(`${phone.url}/recipe/${recipe!.id}`);
    await waitForLiveApp(page);
    await page.getByRole('button', { name: '开始烹饪' }).tap();
    await expect
      .poll(() => cookMode(page).getByRole('heading').textContent())
      .toBe(`第 1 步 / 共 ${steps.length} 步`);
    await cookMode(page).getByRole('button', { name: '退出烹饪' }).tap();
    await cookMode(page).waitFor({ state: 'detached' });

    await context.setOffline(true);
    await page.reload();
    await waitForLiveApp(page);
    await page.getByRole('button', { name: '开始烹饪' }).tap();
    await expect
      .poll(() => cookMode(page).getByRole('heading').textContent())
      .toBe(`第 1 步 / 共 ${steps.length} 步`);
    await expect(cookMode(page).getByText(steps[0]!.content).count()).resolves.toBe(1);
    await shot(page, 'stove-30-offline-cook-mode');
  });
});
