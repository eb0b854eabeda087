/*
 * Drives a navigator from outside: routes go on through the static `Navigator` calls or the
 * state's own methods, a pop completes them, and the promise of the push is awaited for the
 * result. The first group covers pages, named routes and the back action, the second what a dialog
 * answers for each popped value, the third a page state from mount to unmount. Each test builds
 * its own navigator or state, so nothing carries over. No host draws these stacks, so a popped
 * route drops out at once, without a leaving phase.
 */
import { describe, expect, it } from 'vitest';
import {
  DialogRoute,
  Navigator,
  NavigatorState,
  PageRoute,
  SlideUpRoute,
  type RouteSettings,
} from '.';
import { showChoiceDialog, showConfirmDialog, showDialog } from '../ui/dialogs';
import { State, mountStateForTesting, nextRedraw, unmountStateForTesting } from '../state/State';

const page = <T = unknown,>(name: string) =>
  new PageRoute<T>({ settings: { name }, builder: () => name });

/**
 * The default generator returns null, so a named push opens nothing unless the test passes its own
 * generator.
 */
function navigatorWith(generate: (s: RouteSettings) => PageRoute | null = () => null) {
  const navigator = new NavigatorState({ onGenerateRoute: generate, home: page('/') });
  return { navigator, context: { navigator } };
}

const names = (navigator: NavigatorState) => navigator.routes.map((r) => r.settings.name);

describe('the navigator', () => {
  it('resolves a pushed page with the result it is popped with, and the page below stays', async () => {
    const { navigator, context } = navigatorWith();
    const home = navigator.routes[0];
    const closed = Navigator.push(context, page<string>('/detail'));
    // The stack changes synchronously inside the push; only the result has to be awaited.
    expect(names(navigator)).toEqual(['/', '/detail']);
    Navigator.pop(context, 'liked');
    await expect(closed).resolves.toBe('liked');
    expect(navigator.routes).toEqual([home]);
  });

  it('opens named routes through the generator with their argument, and nothing for an unknown name', async () => {
    const asked: RouteSettings[] = [];
    const { navigator, context } = navigatorWith((settings) => {
      asked.push(settings);
      return settings.name === '/market' ? page('/market') : null;
    });
    const unknown = Navigator.pushNamed(context, '/nowhere', { arguments: 3 });
    // With no route from the generator, `pushNamed` returns an already resolved promise, so this
    // await ends although nothing is ever popped.
    await expect(unknown).resolves.toBeUndefined();
    expect(names(navigator)).toEqual(['/']);

    const market = Navigator.pushNamed(context, '/market');
    expect(names(navigator)).toEqual(['/', '/market']);
    Navigator.pop(context);
    await expect(market).resolves.toBeUndefined();
    expect(asked).toEqual([
      { name: '/nowhere', arguments: 3 },
      { name: '/market', arguments: undefined },
    ]);
  });

  it('replaces the top page, completing it with the given result', async () => {
    const { navigator, context } = navigatorWith();
    const magic = Navigator.push(
      context,
      new SlideUpRoute({ builder: () => 'magic', settings: { name: 'magic' } }),
    );
    // The new route is installed before the old one is detached, and each promise gets its own
    // value: 'replaced' goes to `magic`, the later 7 to `results`.
    const results = Navigator.pushReplacement(context, page('results'), 'replaced');
    await expect(magic).resolves.toBe('replaced');
    expect(names(navigator)).toEqual(['/', 'results']);
    Navigator.pop(context, 7);
    await expect(results).resolves.toBe(7);
  });

  it('never pops the root page', () => {
    const { navigator, context } = navigatorWith();
    // `pop` needs more than one route on the stack; with only the root it returns false and
    // completes nothing.
    expect(Navigator.pop(context)).toBe(false);
    expect(names(navigator)).toEqual(['/']);
  });

  it('asks the top route before the back action pops it', async () => {
    const { navigator } = navigatorWith();
    const editor = page('/saveCook');
    // This promise settles only once the editor leaves the stack, so awaiting it here would hang.
    void navigator.push(editor);
    let allow = false;
    // The callback reads `allow` on each call, so flipping the variable later changes the answer
    // without registering again.
    const remove = editor.addWillPopCallback(() => allow);

    // True means handled, which covers a refusal as well as a pop; only the stack check below
    // tells the two apart.
    await expect(navigator.maybePop()).resolves.toBe(true);
    expect(names(navigator)).toEqual(['/', '/saveCook']);

    allow = true;
    await expect(navigator.maybePop()).resolves.toBe(true);
    expect(names(navigator)).toEqual(['/']);
    remove();
  });

  it('lets the back action through at the root only when the root allows it', async () => {
    const home = page('/');
    const navigator = new NavigatorState({ home });
    let pressedOnce = false;
    // Returns the value from before this press: false the first time, true the second. After that
    // true, `maybePop` reaches `pop`, which returns false at the root, and the route stays on the
    // stack.
    home.addWillPopCallback(() => {
      const leave = pressedOnce;
      pressedOnce = true;
      return leave;
    });
    // true: handled (refused) — false: nothing left to pop, the app is left
    await expect(navigator.maybePop()).resolves.toBe(true);
    await expect(navigator.maybePop()).resolves.toBe(false);
    expect(names(navigator)).toEqual(['/']);
  });

  it('refuses to put one route on the stack twice', () => {
    const { navigator } = navigatorWith();
    const route = page('/x');
    void navigator.push(route);
    // `push` is not async and throws while installing, because the first push already set the
    // route's navigator. The error is therefore thrown, not delivered as a rejection.
    expect(() => navigator.push(route)).toThrow();
  });
});

describe('dialogs on the stack', () => {
  it.each([
    ['an option', 1, 1],
    ['dismissal', undefined, null],
  ])('a choice dialog answers %s', async (_case, popWith, expected) => {
    const { navigator, context } = navigatorWith();
    const answer = showChoiceDialog(context, ['查看', '取消喜欢']);
    const top = navigator.currentRoute!;
    expect(top).toBeInstanceOf(DialogRoute);
    expect(top.settings).toEqual({
      name: 'dialog:choice',
      arguments: { title: '操作', options: ['查看', '取消喜欢'] },
    });
    navigator.pop(popWith);
    await expect(answer).resolves.toBe(expected);
  });

  // False has to stay distinct from null: a refusal and a dismissal are different answers, and a
  // plain truthiness test would merge them.
  it.each([
    [true, true],
    [false, false],
    [undefined, null],
  ])('a confirmation dialog popped with %s answers %s', async (popWith, expected) => {
    const { navigator, context } = navigatorWith();
    const answer = showConfirmDialog(context, {
      content: '你确定要退出吗?',
      confirmText: '退出',
      cancelText: '返回',
    });
    expect(navigator.currentRoute!.settings.arguments).toEqual({
      title: '提示',
      content: '你确定要退出吗?',
      confirmText: '退出',
      cancelText: '返回',
    });
    navigator.pop(popWith);
    await expect(answer).resolves.toBe(expected);
  });

  it('a dialog opened over a pushed page closes before the page does', async () => {
    const { navigator, context } = navigatorWith();
    const pageClosed = navigator.push(page('/cookdetail'));
    // `barrierDismissible: false` does not block the back action: `maybePop` still closes the
    // dialog, which answers null, while the page's promise stays pending until its own pop.
    const dialog = showDialog<string>(context, () => 'dialog', { barrierDismissible: false });
    expect((navigator.currentRoute as DialogRoute).barrierDismissible).toBe(false);
    await expect(navigator.maybePop()).resolves.toBe(true);
    await expect(dialog).resolves.toBeNull();
    expect(names(navigator)).toEqual(['/', '/cookdetail']);
    navigator.pop();
    await expect(pageClosed).resolves.toBeUndefined();
  });
});

class CounterState extends State<{ start: number }> {
  count = 0;
  initCalls = 0;
  disposed = false;
  override initState() {
    this.initCalls += 1;
    this.count = this.props.start;
  }
  override dispose() {
    this.disposed = true;
  }
  async loadLater(reply: Promise<number>) {
    const value = await reply;
    // The assignment sits inside the callback, so an update that is dropped leaves `count` as it
    // was.
    this.setState(() => {
      this.count = value;
    });
  }
}

describe('a page state', () => {
  it('starts with its arguments, redraws on setState and drops a reply that arrives after the page is gone', async () => {
    const state = mountStateForTesting(new CounterState({ start: 5 }));
    expect([state.mounted, state.initCalls, state.count]).toEqual([true, 1, 5]);

    // Requested before the change, so that the redraw awaited is the one this change causes.
    const redrawn = nextRedraw(state);
    await state.loadLater(Promise.resolve(6));
    await redrawn;
    expect(state.count).toBe(6);

    // The promise executor runs synchronously, so `answer` is set before its first use; the `!`
    // tells the compiler so.
    let answer!: (n: number) => void;
    const late = state.loadLater(new Promise((resolve) => (answer = resolve)));
    // Unmounting falls between the request and its reply: 99 arrives afterwards, and `count` must
    // still be 6.
    unmountStateForTesting(state);
    answer(99);
    await late;
    expect([state.mounted, state.disposed, state.count]).toEqual([false, true, 6]);
  });
});
