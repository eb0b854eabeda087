/*
 * Types two texts into the feedback page's state, submits them and checks the toast, the requests
 * that went out and the routes still open. Before each test the app is connected to a recipe
 * server, then given a fresh device and a navigator with '/mine' already open, so a page that
 * closes itself leaves ['/', '/mine']. `sent` is replaced at every setup and holds the requests of
 * the current test. The last group connects the app to a plain local HTTP server instead, and each
 * test there sets the reply before it submits.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ServerResponse } from 'node:http';
import type { NavigatorState } from '../../platform/navigation';
import { mountStateForTesting } from '../../platform/state/State';
import { Toast } from '../../platform/ui/toast';
import {
  replyJson,
  startLocalHttpServer,
  type LocalHttpServer,
} from '../../testing/localHttpServer';
import { NETWORK_FAILED_TEXT, SERVER_FAILED_TEXT } from '../../features/calls/callFailure';
import { FadeBackPageState } from '../FadeBackPage';
import {
  disconnectApp,
  freshDevice,
  openPage,
  routeNames,
  testNavigator,
  recipeServerForThisFile,
} from '../../testing/pageTestKit';
import { connectApp, type SentRequest } from './accountTestKit';

const server = recipeServerForThisFile({ seed: false });
let sent: SentRequest[];
let navigator: NavigatorState;
beforeEach(async () => {
  sent = connectApp(server.url);
  await freshDevice();
  navigator = testNavigator();
  openPage(navigator, '/mine');
});
afterEach(() => disconnectApp());

/**
 * The state is mounted on the context of the '/fadeback' route just pushed, so a submit that
 * succeeds closes that route and uncovers '/mine'.
 */
function openFeedback(content: string, contact: string): FadeBackPageState {
  const { context } = openPage(navigator, '/fadeback');
  const state = mountStateForTesting(new FadeBackPageState({}), context);
  state.setFeedback(content);
  state.setContact(contact);
  return state;
}

describe('checks before the feedback is sent', () => {
  // The first row fixes the order of the checks: both inputs are missing, yet the single toast is
  // the one about the opinion, so the contact is looked at second.
  it.each([
    ['both inputs empty', '', '', '请输入反馈意见'],
    ['only the contact filled', '', 'qq 10001', '请输入反馈意见'],
    ['only the opinion filled', '很好用', '', '请输入正确的联系方式'],
  ])('%s: %s and nothing is sent', async (_case, content, contact, toast) => {
    const state = openFeedback(content, contact);
    await state.submit();
    expect(Toast.texts()).toEqual([toast]);
    expect(sent).toEqual([]);
    expect(routeNames(navigator)).toEqual(['/', '/mine', '/fadeback']);
  });
});

describe('sending feedback to the recipe server', () => {
  it('the texts go out as typed, the server keeps them and the page closes', async () => {
    const state = openFeedback('  希望多一些素菜 ', ' QQ 10001 ');
    await state.submit();

    // The page must not trim: '  希望多一些素菜 ' leaves with its blanks and is stored by the server as
    // '希望多一些素菜'. The contact travels under the key `userid`.
    expect(sent).toEqual([
      {
        path: '/brevana/fadeback',
        body: { content: '  希望多一些素菜 ', userid: ' QQ 10001 ' },
      },
    ]);
    expect(Toast.texts()).toEqual(['反馈成功，你的意见已经上传']);
    expect(routeNames(navigator)).toEqual(['/', '/mine']);
    expect((await server.repos.feedback.latest(1)).map((f) => f.content)).toEqual([
      '希望多一些素菜',
    ]);
  });

  it('blanks go out as typed; the server turns them down and the page says "反馈失败"', async () => {
    // Reading the stored feedback first keeps the check independent of whatever the server already
    // holds.
    const before = await server.repos.feedback.latest(100);
    const state = openFeedback('   ', '  ');
    await state.submit();
    expect(sent).toEqual([{ path: '/brevana/fadeback', body: { content: '   ', userid: '  ' } }]);
    expect(Toast.texts()).toEqual(['反馈失败']);
    expect(routeNames(navigator)).toEqual(['/', '/mine', '/fadeback']);
    expect(await server.repos.feedback.latest(100)).toEqual(before);
  });

  it('two quick taps send twice and close the page once', async () => {
    const state = openFeedback('加油', 'wechat: cook');
    // Both submits start before either is awaited, so the second is under way before a reply can
    // close the page. A second pop would also take '/mine' away and leave ['/'].
    await Promise.all([state.submit(), state.submit()]);
    expect(sent.map((r) => r.path)).toEqual(['/brevana/fadeback', '/brevana/fadeback']);
    expect(routeNames(navigator)).toEqual(['/', '/mine']);
  });
});

describe('feedback the server does not accept', () => {
  let fake: LocalHttpServer;
  beforeAll(async () => {
    fake = await startLocalHttpServer();
  });
  afterAll(() => fake.close());
  // Runs after the setup at the top of the file and so replaces the connection to the recipe
  // server.
  beforeEach(() => {
    connectApp(fake.url);
  });

  // A `code` of 200 is not enough for success: `data` has to confirm it, and the toast is the
  // page's own text rather than the reply's 'no'.
  it.each([
    ['"data" false', { code: 200, message: 'no', data: false }],
    ['no "data"', { code: 200, message: 'no' }],
  ])('a reply with %s shows "反馈失败" and keeps both texts', async (_case, reply) => {
    fake.setHandler((_request, response) => replyJson(response, reply));
    const state = openFeedback('很好用', 'qq 10001');
    await state.submit();
    expect(Toast.texts()).toEqual(['反馈失败']);
    expect(routeNames(navigator)).toEqual(['/', '/mine', '/fadeback']);
    expect([state.feedbackController.text, state.contactController.text]).toEqual([
      '很好用',
      'qq 10001',
    ]);
  });

  // Each row gets the raw response to end as it likes. A 503 still counts as an answer from the
  // server, while a destroyed response leaves the app with no answer at all, hence the two
  // different texts.
  it.each([
    [
      'a server error',
      (response: ServerResponse) => replyJson(response, {}, 503),
      SERVER_FAILED_TEXT,
    ],
    ['a dropped connection', (response: ServerResponse) => response.destroy(), NETWORK_FAILED_TEXT],
  ])(
    'a call that fails outright with %s says so and keeps the page with both texts',
    async (_case, fail, told) => {
      fake.setHandler((_request, response) => fail(response));
      const state = openFeedback('很好用', 'qq 10001');
      await state.submit();
      expect(Toast.texts()).toEqual([told]);
      expect(routeNames(navigator)).toEqual(['/', '/mine', '/fadeback']);
      expect([state.feedbackController.text, state.contactController.text]).toEqual([
        '很好用',
        'qq 10001',
      ]);
    },
  );
});
