import { State, useStateObject } from '../platform/state/State';
import { SwipeTabs } from '../platform/ui/SwipeTabs';
import { Book } from './Book';
import { TitleBar } from '../platform/ui/TitleBar';
import { rem } from '../platform/ui/rem';

/** The three lists of the user's own recipes, by review state, in tab order. */
export const myCookeryTabs: readonly { label: string; listType: number }[] = [
  { label: '已提交', listType: 2 },
  { label: '已过审核', listType: 3 },
  { label: '未过审核', listType: 4 },
];

const labels = myCookeryTabs.map((tab) => tab.label);
// The underline marks the selected tab; every label is white, which reads on the blue bar.
const selectedLabel = { color: '#fff', fontSize: rem(14), fontWeight: 500 } as const;
const unselectedLabel = { color: '#fff', fontSize: rem(14), fontWeight: 400 } as const;

/** Keeps nothing but the selected tab, which starts on the first. */
export class MyCookeryState extends State {
  tabController = 0;

  onTabChanged(index: number): void {
    this.setState(() => {
      this.tabController = index;
    });
  }
}

/** The recipes the user sent to the server; opens on "已提交". */
export function MyCookeryPage() {
  const state = useStateObject(() => new MyCookeryState({}));
  return (
    <SwipeTabs
      labels={labels}
      index={state.tabController}
      onIndexChange={(index) => state.onTabChanged(index)}
      renderPage={(index) => {
        const tab = myCookeryTabs[index];
        return tab ? <Book key={index} listType={tab.listType} /> : null;
      }}
      selectedLabelStyle={selectedLabel}
      unselectedLabelStyle={unselectedLabel}
      indicatorColor="#fff"
      indicatorThickness={2}
      indicatorSize="tab"
      renderTabBar={(bar) => <TitleBar title="我的菜谱">{bar}</TitleBar>}
    />
  );
}
