import { describe, expect, it } from 'vitest';
import { bindToHistory, NavigatorState, PageRoute } from '.';

interface Entry {
  /** The app's own entry: shared by the entries a frame added after it. */
  own: { state: unknown };
  skippable: boolean;
}

/**
 * A phone browser's history as Chrome keeps it: the back button skips an
 * entry that pushed another one while the user had not touched the page since
 * the last back or forward step. Entry 0 is the page the user came from. A
 * link followed inside a frame adds an entry that shares the app's entry, and
 * a step between two such entries moves only the frame: no popstate.
 */
class PhoneBrowser {
  entries: Entry[] = [
    { own: { state: null }, skippable: false },
    { own: { state: null }, skippable: false },
  ];
  current = 1;
  left = false;
  private activatedSinceTraversal = false;
  private transientActivation = false;
  private listeners = new Map<string, Set<(event: unknown) => void>>();

  readonly history: Pick<History, 'state' | 'length' | 'pushState' | 'replaceState' | 'go'>;
  readonly navigator: { userActivation: { readonly isActive: boolean } };
  readonly document = {
    addEventListener: this.addEventListener.bind(this),
    removeEventListener: this.removeEventListener.bind(this),
  };

  constructor() {
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const self = this;
    this.history = {
      get state() {
        return self.entries[self.current]!.own.state;
      },
      get length() {
        return self.entries.length;
      },
      pushState(state: unknown) {
        if (!self.activatedSinceTraversal) self.entries[self.current]!.skippable = true;
        self.add({ own: { state }, skippable: false });
      },
      replaceState(state: unknown) {
        self.entries[self.current]!.own.state = state;
      },
      go(delta = 0) {
        self.traverse(self.current + delta);
      },
    };
    this.navigator = {
      userActivation: {
        get isActive() {
          return self.transientActivation;
        },
      },
    };
  }

  addEventListener(type: string, listener: (event: unknown) => void) {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(listener);
  }

  removeEventListener(type: string, listener: (event: unknown) => void) {
    this.listeners.get(type)?.delete(listener);
  }

  setTimeout(callback: () => void, ms: number) {
    return setTimeout(callback, ms);
  }

  close() {
    this.left = true;
  }

  /** A finger on the screen: activation comes with the pointerup, then the click runs. */
  tap(onClick: () => void = () => {}) {
    this.dispatch('pointerdown', {});
    this.transientActivation = true;
    this.activatedSinceTraversal = true;
    this.dispatch('pointerup', {});
    onClick();
    this.transientActivation = false;
  }

  /**
   * A tap on a link inside a frame: the frame's new document adds an entry,
   * then its load event fires. `reachesApp`: the tap counts as the app's own
   * activation too (Chrome passes it on to the frame's ancestors).
   */
  followFrameLink(reachesApp = true) {
    this.transientActivation = true;
    if (reachesApp) this.activatedSinceTraversal = true;
    this.add({ own: this.entries[this.current]!.own, skippable: false });
    this.dispatch('load', { target: { tagName: 'IFRAME' } });
    this.transientActivation = false;
  }

  private add(entry: Entry) {
    this.entries = [...this.entries.slice(0, this.current + 1), entry];
    this.current += 1;
  }

  /** The browser's own back button (or the phone's back gesture). */
  pressBack() {
    let target = this.current - 1;
    while (target >= 1 && this.entries[target]!.skippable) target -= 1;
    this.traverse(target);
  }

  private traverse(target: number) {
    this.activatedSinceTraversal = false;
    if (target < 1) {
      this.left = true;
      return;
    }
    const from = this.entries[this.current]!.own;
    this.current = Math.min(target, this.entries.length - 1);
    const { own } = this.entries[this.current]!;
    if (own !== from) setTimeout(() => this.dispatch('popstate', { state: own.state }), 0);
  }

  private dispatch(type: string, event: unknown) {
    for (const listener of [...(this.listeners.get(type) ?? [])]) listener(event);
  }
}

async function settle() {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** The app's root page refuses every back press it is asked about, and counts them. */
function startApp(letsBackThrough = false) {
  const phone = new PhoneBrowser();
  const home = new PageRoute({ builder: () => null });
  const asked = { refusals: 0 };
  home.addWillPopCallback(() => {
    if (letsBackThrough) return true;
    asked.refusals += 1;
    return false;
  });
  const navigator = new NavigatorState({ home });
  const unbind = bindToHistory(navigator, phone as unknown as Window);
  return { phone, navigator, asked, unbind };
}

const openPage = (navigator: NavigatorState) => () =>
  void navigator.push(new PageRoute({ builder: () => null }));

describe('the back button on a phone browser', () => {
  it.each([
    {
      journey: 'a tap anywhere, then back',
      steps: async ({ phone }: ReturnType<typeof startApp>) => {
        phone.tap();
        phone.pressBack();
      },
      refusals: 1,
      routes: 1,
    },
    {
      journey: 'a page opened by a tap, closed with back, then back again',
      steps: async ({ phone, navigator }: ReturnType<typeof startApp>) => {
        phone.tap(openPage(navigator));
        phone.pressBack();
        await settle();
        expect(navigator.routes).toHaveLength(1);
        phone.pressBack();
      },
      refusals: 1,
      routes: 1,
    },
    {
      journey: 'a tap, back, another tap, back again',
      steps: async ({ phone }: ReturnType<typeof startApp>) => {
        phone.tap();
        phone.pressBack();
        await settle();
        phone.tap();
        phone.pressBack();
      },
      refusals: 2,
      routes: 1,
    },
    {
      journey: 'two pages opened by taps, then back twice',
      steps: async ({ phone, navigator }: ReturnType<typeof startApp>) => {
        phone.tap(openPage(navigator));
        phone.tap(openPage(navigator));
        phone.pressBack();
        await settle();
        phone.pressBack();
      },
      refusals: 0,
      routes: 1,
    },
  ])('reaches the app, not the page before it: $journey', async ({ steps, refusals, routes }) => {
    const app = startApp();
    await steps(app);
    await settle();
    expect(app.phone.left).toBe(false);
    expect(app.asked.refusals).toBe(refusals);
    expect(app.navigator.routes).toHaveLength(routes);
    app.unbind();
  });

  it('still leaves the app at once when the root page lets the back action through', async () => {
    const app = startApp(true);
    app.phone.tap();
    app.phone.tap(openPage(app.navigator));
    app.phone.pressBack();
    await settle();
    expect(app.navigator.routes).toHaveLength(1);
    expect(app.phone.left).toBe(false);
    app.phone.pressBack();
    await settle();
    expect(app.phone.left).toBe(true);
    app.unbind();
  });
});

describe('the back button after a link followed inside a frame', () => {
  type App = ReturnType<typeof startApp>;
  const closeWithArrow = ({ phone, navigator }: App) => phone.tap(() => void navigator.maybePop());

  it.each([
    {
      journey: 'one link, then back',
      steps: ({ phone }: App) => {
        phone.followFrameLink();
        phone.pressBack();
      },
    },
    {
      journey: 'two links, then back',
      steps: ({ phone }: App) => {
        phone.followFrameLink();
        phone.followFrameLink();
        phone.pressBack();
      },
    },
    {
      journey: 'two links, then the page closed by its own back arrow',
      steps: (app: App) => {
        app.phone.followFrameLink();
        app.phone.followFrameLink();
        closeWithArrow(app);
      },
    },
    {
      journey: 'a link whose tap does not count for the app, then back',
      steps: ({ phone }: App) => {
        phone.followFrameLink(false);
        phone.pressBack();
      },
    },
  ])('closes the page, and the app keeps the back button: $journey', async ({ steps }) => {
    const app = startApp();
    const { phone, navigator, asked } = app;
    phone.tap(openPage(navigator));
    steps(app);
    await settle();
    expect(navigator.routes).toHaveLength(1);

    // the frame's entries are gone too: each later back press reaches the app
    phone.tap(openPage(navigator));
    phone.pressBack();
    await settle();
    expect(navigator.routes).toHaveLength(1);
    phone.pressBack();
    await settle();
    expect([asked.refusals, phone.left]).toEqual([1, false]);
    app.unbind();
  });
});
