// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cookery } from '../../model/cookery';
import { BuildContextProvider } from '../../platform/navigation';
import {
  replyJson,
  startLocalHttpServer,
  type LocalHttpServer,
} from '../../testing/localHttpServer';
import { CookDetailPage } from '../CookDetailPage';
import { disconnectApp, pageContext } from '../../testing/pageTestKit';
import { connectApp } from './browseTestKit';

/**
 * The handler reads these variables at each request, so a test chooses the replies by setting them
 * before it shows the page.
 */
let fake: LocalHttpServer;
let author = 'laowang';
let steps: unknown[] = [];
let related: unknown[] = [];

beforeAll(async () => {
  // One handler serves the whole file. Paths it does not list get an empty list with code 200.
  fake = await startLocalHttpServer((request, response) => {
    const path = request.url.split('?')[0];
    if (path === '/brevana/getUser')
      replyJson(response, { code: 200, data: { name: author, id: '7' } });
    else if (path === '/brevana/islike') replyJson(response, { code: 200, data: false });
    else if (path === '/brevana/getProcess') replyJson(response, { code: 200, data: steps });
    else if (path === '/brevana/getRelation') replyJson(response, { code: 200, data: related });
    else replyJson(response, { code: 200, data: [] });
  });
});
afterAll(() => fake.close());
afterEach(() => {
  // The rendered page is removed before the app is disconnected, and the lists are emptied so that
  // one test's steps or materials do not appear in the next. The author needs no reset because
  // show sets it each time.
  cleanup();
  disconnectApp();
  steps = [];
  related = [];
});

async function show(recipe: cookery, uploader = 'laowang') {
  // Set before rendering, because the page asks for its author as soon as it is mounted.
  author = uploader;
  const asked = await connectApp(fake.url);
  render(
    <BuildContextProvider value={pageContext()}>
      <CookDetailPage cookery={recipe} />
    </BuildContextProvider>,
  );
  // Returns once the recipe's name is on the page. That comes from the record itself, so replies
  // may still be outstanding and tests wait for those separately.
  await screen.findByRole('heading', { name: recipe.name! });
  return asked;
}

/**
 * Builds a published recipe from defaults plus the given changes. The changes are spread last, so
 * a null or an empty text replaces a default instead of being ignored, and a reason left out
 * becomes null.
 */
const recipe = (changes: Partial<Record<keyof cookery, unknown>>) => {
  const base = {
    id: 42,
    name: '红烧肉',
    content: '肥而不腻',
    fan: 11,
    image: 'http://127.0.0.1:1/c.png',
  };
  const all = { ...base, subcontent: '五花肉 500克', userid: '7', status: 2, ...changes };
  return new cookery(
    all.id as number,
    all.name as string,
    all.content as string,
    all.fan as number,
    all.image as string | null,
    all.subcontent as string | null,
    all.userid as string | null,
    all.status as number,
    (all as { reason?: string }).reason ?? null,
  );
};

describe('the recipe page shows what the record has', () => {
  it('an uploader other than "admin" is named on the like button', async () => {
    await show(recipe({}));
    // A pattern rather than the exact name, because the uploader's name joins the button's text
    // once it has loaded.
    const button = screen.getByRole('button', { name: /点击喜欢/ });
    // The button is drawn before the author's reply, so its full text has to be waited for.
    await waitFor(() => expect(button.textContent).toBe('点击喜欢上传者：laowang'));
    expect(screen.getByText('喜欢数:11')).toBeTruthy();
  });

  it.each([['admin'], ['']])(
    'the uploader %j leaves only "点击喜欢" and the heart',
    async (name) => {
      await show(recipe({}), name);
      await waitFor(() =>
        expect(fake.received.some((r) => r.url.startsWith('/brevana/getUser'))).toBe(true),
      );
      // The expected text is the same before and after the reply, so only a pause can reveal an
      // uploader that should not appear.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(screen.getByRole('button', { name: /点击喜欢/ }).textContent).toBe('点击喜欢');
    },
  );

  it.each([
    { why: 'no materials text', subcontent: '' },
    { why: 'a missing materials text', subcontent: null },
  ])('$why: no "准备材料" section', async ({ subcontent }) => {
    await show(recipe({ subcontent }));
    // queryByText answers null when nothing matches, where getByText would throw.
    expect(screen.queryByText('准备材料')).toBeNull();
  });

  it('linked materials without a materials text: no "准备材料", the grey bands touch, the materials follow them', async () => {
    related = [{ id: 3, name: '小葱', type: 1, aTag: 0, url: '' }];
    await show(recipe({ subcontent: '' }));
    // Materials come from the server after the first drawing. The layout checks below make sense
    // only once they are on the page.
    await screen.findByText('小葱');
    expect(screen.queryByText('准备材料')).toBeNull();
    const [first, second] = document.querySelectorAll('[data-grey-band]');
    // Being direct siblings means that no element, not even an empty section, is left between the
    // two bands.
    expect(first!.nextElementSibling).toBe(second);
    expect(second!.nextElementSibling!.contains(screen.getByText('把材料加入厨房'))).toBe(true);
  });

  it('a materials text gets its "准备材料" section', async () => {
    await show(recipe({}));
    expect(screen.getByText('准备材料')).toBeTruthy();
    expect(screen.getByText('五花肉 500克')).toBeTruthy();
  });

  it.each([
    { why: 'an empty picture address', image: '' },
    { why: 'no picture address', image: null },
  ])('$why shows the app picture at the top', async ({ image }) => {
    await show(recipe({ image }));
    const picture = document.querySelector('img');
    // Only the end of the address is matched, so the check does not depend on where the app's
    // assets are served from.
    expect(picture?.getAttribute('src')).toMatch(/images\/other\.png$/);
  });

  // The line needs both status 1 and a reason that is not empty. The last row has a reason but
  // status 2, so it shows none.
  it.each([
    {
      why: 'a refused recipe with a reason',
      status: 1,
      reason: '封面太暗',
      line: '未通过原因：封面太暗',
    },
    { why: 'a refused recipe without one', status: 1, reason: '', line: null },
    { why: 'a published recipe', status: 2, reason: '封面太暗', line: null },
  ])('$why: the reason line is $line', async ({ status, reason, line }) => {
    await show(recipe({ status, reason }));
    const shown = document.querySelector('[data-reject-reason]');
    // A missing element gives undefined, which is turned into null to match the rows that expect
    // no line.
    expect(shown?.textContent ?? null).toBe(line);
  });

  it('a device recipe has an empty gap for the like row and asks the server nothing', async () => {
    // Status -1 makes this a device recipe. Its text and materials come from the record, so they
    // show without any request.
    const asked = await show(recipe({ status: -1, userid: '', image: '' }));
    expect(screen.queryByText(/喜欢数/)).toBeNull();
    expect(screen.queryByRole('button', { name: /点击喜欢/ })).toBeNull();
    expect(screen.getByText('肥而不腻')).toBeTruthy();
    expect(screen.getByText('准备材料')).toBeTruthy();
    // Gives a stray request time to be recorded before the record is expected to be empty.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(asked).toEqual([]);
  });
});

describe('the steps', () => {
  it("are numbered by the server's step, so two steps that both carry 1 both show 步骤1", async () => {
    const step = (id: string, number: number, content: string) => ({
      id,
      content,
      image: '',
      step: number,
      cookeryid: '42',
    });
    // The first two steps share the number 1 but have different ids, and number 2 is missing.
    // Counting positions would show 1, 2, 3 instead of 1, 1, 3.
    steps = [step('a', 1, '洗净'), step('b', 1, '切块'), step('c', 3, '下锅')];
    await show(recipe({}));
    await waitFor(() => expect(document.querySelectorAll('[data-step]')).toHaveLength(3));
    // White space is removed so that the comparison depends on the text alone and not on how the
    // markup separates number and content.
    const shown = [...document.querySelectorAll<HTMLElement>('[data-step]')].map((view) =>
      view.textContent!.replace(/\s+/g, ''),
    );
    expect(shown).toEqual(['步骤1洗净', '步骤1切块', '步骤3下锅']);
  });
});
