import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { Navigator, useBuildContext } from '../platform/navigation';
import { State, useStateObject } from '../platform/State';
import { SwipeTabs } from '../platform/SwipeTabs';
import { Book } from './Book';

/** The three lists of the user's own recipes, by review state, in tab order. */
export const myCookeryTabs: readonly { label: string; listType: number }[] = [
  { label: '已提交', listType: 2 },
  { label: '已过审核', listType: 3 },
  { label: '未过审核', listType: 4 },
];

const labels = myCookeryTabs.map((tab) => tab.label);
const selectedLabel = { color: '#fff', fontSize: 14, fontWeight: 500 } as const;
const unselectedLabel = {
  color: 'rgba(255, 255, 255, 0.7)',
  fontSize: 14,
  fontWeight: 500,
} as const;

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
  const context = useBuildContext();
  const state = useStateObject(() => new MyCookeryState({}));
  return (
    <SwipeTabs
      labels={labels}
      index={state.tabController}
      onIndexChange={(index) => state.onTabChanged(index)}
      renderPage={(index) => <Book key={index} listType={myCookeryTabs[index].listType} />}
      selectedLabelStyle={selectedLabel}
      unselectedLabelStyle={unselectedLabel}
      indicatorColor="#fff"
      indicatorThickness={2}
      indicatorSize="tab"
      renderTabBar={(bar) => (
        <AppBar position="static">
          <Toolbar>
            <IconButton
              edge="start"
              color="inherit"
              aria-label="Back"
              onClick={() => void Navigator.maybePop(context)}
            >
              <ArrowBack />
            </IconButton>
            <Typography variant="h6" component="h1" sx={{ ml: 2 }}>
              我的菜谱
            </Typography>
          </Toolbar>
          {bar}
        </AppBar>
      )}
    />
  );
}
