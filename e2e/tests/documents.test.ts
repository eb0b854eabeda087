// The web document page with its documents on the app's own origin and on
// another one (the same server reached as localhost instead of 127.0.0.1).
import { describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { shot, usePhone } from '../src/harness.js';

const phone = usePhone();

const documentFrame = (page: Page) => page.locator('[data-route="/userright"] iframe');
/**
 * A frame locator finds the iframe afresh at each use, so it keeps working after the frame has
 * moved to another document.
 */
const heading = (page: Page) => page.frameLocator('[data-route="/userright"] iframe').locator('h1');

/** The user agreement's address answers with a redirect to the same document on another origin. */
async function serveAgreementFromAnotherOrigin(page: Page): Promise<string> {
  // Origins differ as soon as the host names differ, even with the same port and the same server
  // behind them. Call this before opening the document, since the route only catches requests made
  // after it is set.
  const own = new URL(phone.server.url);
  const other = `http://localhost:${own.port}`;
  // The host comparison includes the name, so the redirected request to localhost does not match
  // and is answered by the server itself.
  await page.route(
    (url) => url.host === own.host && url.pathname === '/web/user_agreement.jsp',
    (route) =>
      route.fulfill({ status: 302, headers: { location: other + '/web/user_agreement.jsp' } }),
  );
  return other;
}

/** Opens 用户协议 from the profile tab and answers the frame showing it. */
async function openAgreement(page: Page): Promise<Frame> {
  await phone.open();
  await page.getByRole('button', { name: '我的', exact: true }).tap();
  await page.getByText('用户协议', { exact: true }).tap();
  // Waiting for the heading first makes sure the document has arrived, past any redirect, before
  // the frame is handed out.
  await expect.poll(() => heading(page).first().textContent()).toContain('用户协议');
  // A frame locator cannot evaluate scripts or report an address, so callers get the real Frame
  // behind the element.
  return (await (await documentFrame(page).elementHandle())!.contentFrame())!;
}

/** Puts a link into the shown document (the served documents have none of their own). */
async function addLink(frame: Frame, text: string, href: string, target = '') {
  // The test driver runs this inside the frame, which works for a foreign origin too, where the
  // app's own scripts could not reach in.
  await frame.evaluate(
    ([text, href, target]) => {
      // A relative href resolves against the shown document, so a link added to the redirected
      // document stays on the other origin. An empty target opens it in the same frame.
      const link = Object.assign(document.createElement('a'), { textContent: text, href, target });
      link.style.cssText = 'display: block; padding: 12px 0; font-size: 20px';
      document.body.prepend(link);
    },
    [text, href, target] as const,
  );
}

/** Follows the link in the frame and waits until the frame's load event has reached the app. */
async function follow(page: Page, text: string, headingText: string) {
  // The counter lives on the app page's window, so it outlasts navigations of the frame but starts
  // again from 0 when the page itself is loaded anew.
  const loads = () =>
    page.evaluate(() => (window as unknown as { frameLoads?: number }).frameLoads ?? 0);
  await page.evaluate(() => {
    const counted = window as unknown as { frameLoads?: number; countingLoads?: boolean };
    // One listener per page is enough. With a second one, the next load would raise the counter by
    // 2 and the wait for before + 1 would never be met.
    if (counted.countingLoads) return;
    counted.countingLoads = true;
    // Load events do not bubble, but they do pass the document in the capture phase, hence the
    // final true. Pictures and scripts come by here as well, so the handler filters for iframes.
    document.addEventListener(
      'load',
      (event) => {
        if ((event.target as Element).tagName === 'IFRAME')
          counted.frameLoads = (counted.frameLoads ?? 0) + 1;
      },
      true,
    );
  });
  // Must be read before the tap, or a quick load could already be included in the starting value.
  const before = await loads();
  await page.frameLocator('[data-route="/userright"] iframe').getByText(text).tap();
  await expect.poll(() => heading(page).first().textContent()).toContain(headingText);
  // The heading can be readable before the load event fires, so the counter is awaited separately.
  // It has to settle at exactly one more than before.
  await expect.poll(loads).toBe(before + 1);
}

async function expectBackToProfile(page: Page) {
  // 点击登录 shows only to someone logged out, so this helper suits tests that never logged in.
  await page.getByText('点击登录').waitFor();
  await expect.poll(() => page.locator('iframe').count()).toBe(0);
  // the next back press is the app's own again: its leaving rule answers
  await phone.back();
  await expect.poll(() => page.getByTestId('toast').textContent()).toBe('再点一次退出');
  expect(page.url()).toBe(phone.server.url + '/');
}

describe('a document from another origin', () => {
  // Followed links may add steps to the browser's history. Both ways of closing must leave the
  // whole document at once instead of stepping back through those links.
  it.each([
    { links: 1, close: 'the system back action' },
    { links: 2, close: 'the back arrow' },
  ])(
    'after $links followed link(s), $close closes the page and the app keeps the back action',
    async ({ links, close }) => {
      const { page } = phone;
      const other = await serveAgreementFromAnotherOrigin(page);
      const frame = await openAgreement(page);
      // Proves that the redirect took effect; otherwise the case would quietly test a document
      // from the app's own origin.
      expect(new URL(frame.url()).origin).toBe(other);

      for (let n = 1; n <= links; n++) {
        // Asks for the frame again in each round instead of relying on the one from before the
        // last navigation.
        const shown = await (await documentFrame(page).elementHandle())!.contentFrame();
        await addLink(
          shown!,
          `链接${n}`,
          n % 2 === 1 ? '/web/pri_brevana.jsp' : '/web/user_agreement.jsp',
        );
        await follow(page, `链接${n}`, n % 2 === 1 ? '隐私政策' : '用户协议');
      }
      await shot(page, `documents-01-other-origin-${links}-links`);

      if (close === 'the back arrow') {
        await page.locator('[data-route="/userright"]').getByRole('button', { name: '返回' }).tap();
      } else {
        await phone.back();
      }
      await expectBackToProfile(page);
    },
  );

  it('cannot navigate the app away', async () => {
    const { page } = phone;
    await serveAgreementFromAnotherOrigin(page);
    const frame = await openAgreement(page);
    await frame.evaluate(() => {
      const button = Object.assign(document.createElement('button'), { textContent: '离开' });
      // The outcome is written into the frame's own title, where the test can read it after the
      // tap: 'sent' if the assignment was let through, otherwise the name of the error.
      button.onclick = () => {
        try {
          window.top!.location.href = 'http://localhost:1/elsewhere';
          document.title = 'sent';
        } catch (error) {
          document.title = 'refused: ' + (error as Error).name;
        }
      };
      document.body.prepend(button);
    });
    // A real tap counts as user activation, under which browsers commonly let a frame navigate the
    // top window, so the refusal must hold even then.
    await page.frameLocator('[data-route="/userright"] iframe').getByText('离开').tap();
    await expect.poll(() => frame.title()).toBe('refused: SecurityError');
    expect(page.url()).toBe(phone.server.url + '/');
    await expect(documentFrame(page).isVisible()).resolves.toBe(true);
  });
});

describe('a document from the app origin', () => {
  it('follows a jump and a link meant for a new window inside the view, and back still closes the page', async () => {
    const { page, context } = phone;
    const frame = await openAgreement(page);
    // a jump to a place in the document first: it must not take a back step either
    await addLink(frame, '跳到结尾', '#end');
    await page.frameLocator('[data-route="/userright"] iframe').getByText('跳到结尾').tap();
    await expect.poll(() => frame.evaluate(() => location.hash)).toBe('#end');
    await addLink(frame, '新窗口', '/web/pri_brevana.jsp', '_blank');
    await page.frameLocator('[data-route="/userright"] iframe').getByText('新窗口').tap();
    await expect.poll(() => heading(page).first().textContent()).toContain('隐私政策');
    // A link with target _blank would normally add a page to the context; a single page shows that
    // it stayed in the view.
    expect(context.pages()).toHaveLength(1);
    await shot(page, 'documents-02-new-window-link-inside');

    // One press has to be enough, although a jump and a followed link came before it.
    await phone.back();
    await expectBackToProfile(page);
  });

  it("runs in an origin of its own: its scripts reach neither the app's storage nor its page, and the title line still comes after each load", async () => {
    const { page } = phone;
    const lines: string[] = [];
    // Listens before the app opens, so no title line can slip by uncounted.
    page.on('console', (message) => lines.push(message.text()));
    await phone.open();
    const user = await phone.login();
    const frame = await openAgreement(page);
    const reached = await frame.evaluate(() => {
      // Wraps each access separately, so a refusal becomes a value to compare and does not keep
      // the remaining attempts from running.
      const attempt = (read: () => unknown) => {
        try {
          return String(read());
        } catch (error) {
          return 'refused: ' + (error as Error).name;
        }
      };
      return {
        storage: attempt(() => localStorage.getItem('userid')),
        page: attempt(() => window.parent.document.title),
        write: attempt(() => (window.parent.document.body.innerHTML = '被改了')),
      };
    });
    // No redirect is set up here: the document comes from the app's own address, so the refusals
    // stem from how the frame is embedded and not from a different host.
    expect(reached).toEqual({
      storage: 'refused: SecurityError',
      page: 'refused: SecurityError',
      write: 'refused: SecurityError',
    });
    // The same key is readable from the app's page, so the frame was turned away from storage that
    // does hold a value.
    expect(await page.evaluate(() => localStorage.getItem('userid'))).toBe(user.id);
    await expect.poll(() => lines.filter((line) => line === 'Quillora 用户协议')).toHaveLength(1);

    await addLink(frame, '隐私政策', '/web/pri_brevana.jsp');
    await follow(page, '隐私政策', '隐私政策');
    await expect.poll(() => lines.filter((line) => line === 'Quillora 隐私政策')).toHaveLength(1);
    await phone.back();
    await expect.poll(() => page.locator('iframe').count()).toBe(0);
    // The user is logged in here, so the profile tab is recognised by its 用户协议 button instead of
    // the login prompt that expectBackToProfile waits for.
    await page.getByRole('button', { name: '用户协议' }).waitFor();
  });
});
