import { describe, expect, it } from 'vitest';
import { shot, usePhone, waitForLiveApp } from '../src/harness.js';

const phone = usePhone({ serviceWorkers: true });

describe('the installed app', () => {
  it('opens without the network, keeps fetched pictures, and never answers server paths from its cache', async () => {
    const { page, context } = phone;
    await phone.open();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise((resolve) =>
          navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
        );
      }
    });

    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel=manifest]')!;
      return (await fetch(link.href)).json();
    });
    expect(manifest).toMatchObject({
      name: 'Quillora',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#FFEB3B',
    });

    const picture = await page.evaluate(async () => {
      const reply = await fetch('/brevana/getMaterial');
      const { data } = (await reply.json()) as { data: { url: string }[] };
      const address = new URL(data[0].url, location.href).href;
      await new Promise((resolve, reject) => {
        const image = new Image();
        image.onload = resolve;
        image.onerror = reject;
        image.src = address;
      });
      return address;
    });
    await expect
      .poll(() => page.evaluate(async (address) => Boolean(await caches.match(address)), picture))
      .toBe(true);

    await context.setOffline(true);
    await page.reload();
    await waitForLiveApp(page);
    await page.getByRole('button', { name: '我的', exact: true }).waitFor();
    await shot(page, 'offline-01-opens-without-network');

    const answered = await page.evaluate(() =>
      fetch('/brevana/listHotCookery?type=0').then(
        () => 'answered',
        () => 'failed',
      ),
    );
    expect(answered).toBe('failed');
    await expect(page.goto(phone.server.url + '/web/pri_brevana.jsp')).rejects.toThrow();
  });
});
