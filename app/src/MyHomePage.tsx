/**
 * The home page: one tab page above a fixed bottom bar of four items. Only the
 * selected tab page exists; selecting another item creates its page anew. The
 * back action needs two presses within two seconds to leave the app.
 */
import { Suspense, useEffect, useLayoutEffect, type ComponentType, type ReactNode } from 'react';
import { State, useStateObject } from './platform/state/State';
import { useWillPop } from './platform/navigation';
import { showPageToast } from './platform/ui/toast';
import { assetUrl } from './platform/ui/assets';
import { BottomBar, BottomBarItem } from './platform/ui/plainControls';
import { markFirstScreenLive } from './platform/ui/firstScreenLive';
import { Themed } from './platform/ui/themed';
import { Home } from './pages/Home';
import { lazyPage } from './routes/lazyPage';

interface TabItem {
  label: string;
  icon: string;
  selectedIcon: string;
  page: ComponentType;
}

/**
 * A tab page that loads when first selected. It waits in a boundary of its
 * own and brings the toolkit's theme: the first tab is part of the first
 * screen, drawn plain, and becomes live with it in one pass.
 */
function laterTab(load: () => Promise<ComponentType>): ComponentType {
  const { Page } = lazyPage(load);
  return function LaterTab() {
    return (
      <Themed>
        <Suspense fallback={null}>
          <Page />
        </Suspense>
      </Themed>
    );
  };
}

// The first tab is drawn at start, so it comes with the first screen's code;
// the other three load when first selected.
export const tabItems: readonly [TabItem, TabItem, TabItem, TabItem] = [
  {
    label: '菜谱',
    icon: 'images/ic_box_unselect.png',
    selectedIcon: 'images/ic_box_select.png',
    page: Home,
  },
  {
    label: '材料',
    icon: 'images/ic_market.png',
    selectedIcon: 'images/ic_market_select.png',
    page: laterTab(() => import('./pages/Food').then((m) => m.Food)),
  },
  {
    label: '推荐',
    icon: 'images/ic_hot_unselect.png',
    selectedIcon: 'images/ic_hot_select.png',
    page: laterTab(() => import('./pages/Recommend').then((m) => m.Recommend)),
  },
  {
    label: '我的',
    icon: 'images/ic_mine.png',
    selectedIcon: 'images/ic_mine_select.png',
    page: laterTab(() => import('./pages/Mine').then((m) => m.Mine)),
  },
];

const selectedColour = '#4CAF50';
const unselectedColour = '#666666';
// The selected item's green reads on no light ground (2.8:1 on white), so the
// selected item sits on a dark one (5.9:1); the grey of the others reads on
// the white bar (5.7:1).
const selectedGround = '#212121';

/** The page switcher's control: which page shows, and who hears of a change. */
export class PageController {
  page: number;
  onPageChanged: ((index: number) => void) | null = null;

  constructor(initialPage = 0) {
    this.page = initialPage;
  }

  get hasClients(): boolean {
    return this.onPageChanged !== null;
  }

  jumpToPage(index: number): void {
    if (index === this.page) return;
    this.page = index;
    this.onPageChanged?.(index);
  }
}

export class MyHomePageState extends State {
  selectedIndex = 0;
  pageController = new PageController(0);
  private pressedOnce = false;
  private markTimer: ReturnType<typeof setTimeout> | undefined;

  // The pressed-once mark belongs to one drawing: every redraw starts without it.
  override setState(fn?: () => void): void {
    this.clearMark();
    super.setState(fn);
  }

  _onitemTapped(index: number): void {
    this.setState(() => {
      this.selectedIndex = index;
    });
    if (this.pageController.hasClients) this.pageController.jumpToPage(this.selectedIndex);
  }

  _onPageChange(index: number): void {
    console.log('_onPgageChange');
    this.setState(() => {
      this.selectedIndex = index;
    });
  }

  _getPageByIndex(index: number): ReactNode {
    const Page = (tabItems[index] ?? tabItems[1]).page;
    return <Page />;
  }

  /** The back action's guard: true lets it through (the app is left). */
  onWillPop(): boolean {
    if (this.pressedOnce) return true;
    // A page opened over this one takes the toast and the mark away with it.
    showPageToast(
      this.context,
      '再点一次退出',
      { background: '#000', color: '#fff', fontSize: 16 },
      () => this.clearMark(),
    );
    this.pressedOnce = true;
    this.markTimer = setTimeout(() => {
      this.pressedOnce = false;
    }, 2000);
    return false;
  }

  override dispose(): void {
    this.clearMark();
  }

  private clearMark() {
    clearTimeout(this.markTimer);
    this.pressedOnce = false;
  }
}

export function MyHomePage() {
  const state = useStateObject(() => new MyHomePageState({}));
  useWillPop(() => state.onWillPop());
  useEffect(() => {
    // the first screen (drawn into index.html at build time) is live: it answers taps
    markFirstScreenLive();
  }, []);

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div style={{ flex: 1, minHeight: 0, position: 'relative', overflow: 'hidden' }}>
        <PageSwitcher
          controller={state.pageController}
          itemBuilder={(index) => state._getPageByIndex(index)}
          onPageChanged={(index) => state._onPageChange(index)}
        />
      </div>
      <BottomBar label="主页">
        {tabItems.map((item, index) => {
          const selected = index === state.selectedIndex;
          return (
            <BottomBarItem
              key={item.label}
              label={item.label}
              selected={selected}
              // a tap on the selected item counts too
              onPress={() => state._onitemTapped(index)}
              colour={unselectedColour}
              selectedColour={selectedColour}
              selectedGround={selectedGround}
              icon={
                <img
                  src={assetUrl(selected ? item.selectedIcon : item.icon)}
                  width={20}
                  height={20}
                  alt=""
                  draggable={false}
                />
              }
            />
          );
        })}
      </BottomBar>
    </div>
  );
}

/** Shows one page at a time; a page that is left is discarded, and swiping moves nothing. */
function PageSwitcher(props: {
  controller: PageController;
  itemBuilder: (index: number) => ReactNode;
  onPageChanged: (index: number) => void;
}) {
  const { controller, onPageChanged } = props;
  // Attached while the drawing commits, before anything can tap it: a tap in
  // the moment between the first drawing and its effects moves the page too.
  useLayoutEffect(() => {
    controller.onPageChanged = onPageChanged;
    return () => {
      controller.onPageChanged = null;
    };
  });
  return (
    <div
      key={controller.page}
      data-tab-page={controller.page}
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}
    >
      {props.itemBuilder(controller.page)}
    </div>
  );
}
