import type { ReactNode } from 'react';
import SearchIcon from '@mui/icons-material/Search';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { State, useStateObject } from '../platform/state/State';
import { SwipeTabs } from '../platform/ui/SwipeTabs';
import { useTopBarColor } from '../platform/ui/themeColor';
import { Book } from './Book';
import { pushNamed } from '../routes/namedRoutes';
import { rem } from '../platform/ui/rem';

const barGrey = '#EEEEEE';
const selectedLabel = {
  color: '#000',
  fontSize: rem(24),
  lineHeight: 2,
  fontWeight: 'normal',
} as const;
const unselectedLabel = {
  color: '#000',
  fontSize: rem(16),
  lineHeight: 2,
  fontWeight: 'normal',
} as const;

/** The recommend tab: the hot and the newest recipes as two swipeable list pages. */
export class RecommendState extends State {
  readonly tabTitles: readonly string[] = ['推荐', '最新'];
  /** The selected tab, shared by the tab bar and the pages. */
  tabController = 0;

  onTabChanged(index: number): void {
    this.setState(() => {
      this.tabController = index;
    });
  }

  /** The search page, from the button at the end of the tab bar. */
  openSearch(): void {
    void pushNamed(this.context, '/search');
  }

  /** The tab pages in tab order: hot recipes, then the newest. */
  createSameContentPages(): ReactNode[] {
    return [<Book key="hot" listType={0} />, <Book key="newest" listType={-1} />];
  }
}

export function Recommend() {
  const state = useStateObject(() => new RecommendState({}));
  useTopBarColor(barGrey);
  return (
    <SwipeTabs
      labels={state.tabTitles}
      index={state.tabController}
      onIndexChange={(index) => state.onTabChanged(index)}
      renderPage={(index) => state.createSameContentPages()[index]}
      scrollable
      selectedLabelStyle={selectedLabel}
      unselectedLabelStyle={unselectedLabel}
      indicatorColor="#388E3C"
      indicatorThickness={5}
      indicatorSize="label"
      renderTabBar={(bar) => (
        <AppBar
          position="static"
          elevation={0}
          sx={{
            background: barGrey,
            color: '#000',
            minHeight: 56,
            flexDirection: 'row',
            alignItems: 'center',
          }}
        >
          <Box sx={{ flex: 1, minWidth: 0 }}>{bar}</Box>
          <IconButton aria-label="搜索" onClick={() => state.openSearch()} sx={{ mr: '4px' }}>
            <SearchIcon />
          </IconButton>
        </AppBar>
      )}
    />
  );
}
