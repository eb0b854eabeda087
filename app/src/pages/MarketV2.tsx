// The materials market: every material the server offers, one tab per
// category, and "加入厨房" to put a material into the kitchen list (or
// "加入菜篮子", to buy it first).

import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { cookeryMenu } from '../model/cookeryMenu';
import { MaterialBean } from '../model/MaterialBean';
import { BaseBeanEntity } from '../network/base_bean_entity';
import { LogUtils } from '../network/LogUtils';
import { ServerApi } from '../network/ServerApi';
import type { FactoryRecord, RecordType } from '../network/entity_factory';
import { showChoiceDialog } from '../platform/ui/dialogs';
import { Navigator } from '../platform/navigation';
import { State, useStateObject } from '../platform/state/State';
import { SwipeTabs } from '../platform/ui/SwipeTabs';
import { useTopBarColor } from '../platform/ui/themeColor';
import { KITCHEN_LIST_KEY, SharedPreferenceUtil } from '../util/SharedPreferenceUtil';
import { EmptyListText } from '../views/EmptyListText';
import { LoadFailedView } from '../views/LoadFailedView';
import { LoadingView } from '../views/LoadingView';
import { MaterialItem } from '../views/MaterialItem';
import { PageReader } from '../features/calls/pageReader';
import { ADD_TO_BASKET } from '../features/basket/basketTexts';
import { addMaterialToBasket } from '../features/basket/fillBasket';
import { Toast } from '../platform/ui/toast';

// The green that the selected 24 px label reads in on the grey bar (3.8:1).
const green = '#388E3C';
const grey100 = '#F5F5F5';

export class MarketV2State extends State {
  menuList: cookeryMenu[] = [];
  foodList: MaterialBean[] = [];
  /** The categories have arrived once. */
  menuLoaded = false;
  /** The materials have arrived once. */
  foodLoaded = false;
  private readonly reader = new PageReader(this, () => this.reload());

  override initState(): void {
    this.reload();
  }

  override dispose(): void {
    this.reader.dispose();
  }

  /** Side by side: either reply may come first, each fills only its own list. */
  reload(): void {
    void this.requestMenu();
    void this.requestFood();
  }

  /** A list could not be loaded and nothing was kept of it. */
  get loadFailed(): boolean {
    return (
      (this.menuList.length === 0 && this.reader.failed('menu')) ||
      (this.foodList.length === 0 && this.reader.failed('food'))
    );
  }

  async requestMenu(): Promise<void> {
    const list = await this._read('menu', ServerApi.getMaterialMenu(), cookeryMenu);
    if (!list) return;
    LogUtils.log('newlist' + String(list.length));
    this.setState(() => {
      this.menuLoaded = true;
      this.menuList = [...list];
    });
  }

  async requestFood(): Promise<void> {
    const list = await this._read('food', ServerApi.getMaterial(), MaterialBean);
    if (!list) return;
    this.setState(() => {
      this.foodLoaded = true;
      this.foodList = [...list];
    });
  }

  /**
   * One list, fresh or kept from its last good reply; null when it failed
   * with nothing kept, which leaves the list as it was and is told.
   */
  private async _read<T extends FactoryRecord>(
    call: 'menu' | 'food',
    path: string,
    type: RecordType<T>,
  ): Promise<T[] | null> {
    const read = await this.reader.read({
      call,
      path,
      decode: (map) => BaseBeanEntity.fromJsonList(map).getList(type),
      failureLog: `${call === 'menu' ? 'categories' : 'materials'} not loaded`,
    });
    // the empty state with its retry
    if (read.kind === 'failed') this.setState();
    return read.kind === 'shown' ? read.value : null;
  }

  /** The materials of one category, in server order. */
  materialsOfType(type: number | null): MaterialBean[] {
    return this.foodList.filter((material) => material.type === type);
  }

  createSameContentPages(menuList: readonly cookeryMenu[]) {
    return menuList.map((menu) => this.buildPage(menu.type));
  }

  buildPage(type: number | null) {
    const materials = this.materialsOfType(type);
    return (
      <Box sx={{ height: '100%', overflowY: 'auto', pt: '20px', pb: '16px' }}>
        {!this.foodLoaded && <LoadingView label="正在加载材料" />}
        {this.foodLoaded && materials.length === 0 && <EmptyListText text="这一类还没有材料" />}
        <Box
          sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', rowGap: '8px' }}
        >
          {materials.map((material, index) => (
            <ButtonBase
              key={index}
              onClick={() => void this._showAddDialog(material)}
              sx={{ display: 'flex', justifyContent: 'center', py: '12px', minWidth: 0 }}
            >
              <MaterialItem material={material} />
            </ButtonBase>
          ))}
        </Box>
      </Box>
    );
  }

  /**
   * "加入厨房" appends the material unless it is already there; no message
   * either way. "加入菜篮子" puts it on the shopping list, and says so.
   */
  async _showAddDialog(material: MaterialBean): Promise<void> {
    const choice = await showChoiceDialog(this.context, ['加入厨房', ADD_TO_BASKET]);
    if (choice === 1) {
      const text = await addMaterialToBasket(material);
      if (text) Toast.show(text);
      return;
    }
    if (choice !== 0) return;
    SharedPreferenceUtil.saveMaterials(material, KITCHEN_LIST_KEY).catch((error: unknown) =>
      LogUtils.log(`kitchen list not saved: ${String(error)}`),
    );
  }
}

/** The top bar: the back arrow in front of the category tabs. */
function MarketBar(props: { state: MarketV2State; children?: ReactNode }) {
  return (
    <AppBar position="static" elevation={0} sx={{ background: grey100, color: '#000000' }}>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          minHeight: 56,
          pt: 'env(safe-area-inset-top, 0px)',
        }}
      >
        <IconButton
          aria-label="Back"
          onClick={() => void Navigator.maybePop(props.state.context)}
          sx={{ ml: '4px' }}
        >
          <ArrowBack />
        </IconButton>
        <Box sx={{ flex: 1, minWidth: 0 }}>{props.children}</Box>
      </Box>
    </AppBar>
  );
}

export function MarketV2() {
  const state = useStateObject(() => new MarketV2State({}));
  useTopBarColor(grey100);
  const { menuList } = state;
  if (state.loadFailed || !state.menuLoaded) {
    return (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}>
        <MarketBar state={state} />
        {state.loadFailed ? (
          <LoadFailedView onRetry={() => state.reload()} />
        ) : (
          <LoadingView label="正在加载材料" />
        )}
      </Box>
    );
  }
  const pages = state.createSameContentPages(menuList);
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}>
      <SwipeTabs
        // A new tab control when the categories change; the materials arriving keeps the tab.
        key={menuList.length}
        labels={menuList.map((menu) => menu.name ?? '')}
        renderPage={(index) => pages[index]}
        scrollable
        selectedLabelStyle={{ color: green, fontSize: 24, lineHeight: 2, fontWeight: 400 }}
        unselectedLabelStyle={{ color: '#000000', fontSize: 16, lineHeight: 2, fontWeight: 400 }}
        indicatorColor={green}
        indicatorThickness={5}
        indicatorSize="label"
        renderTabBar={(bar) => <MarketBar state={state}>{bar}</MarketBar>}
      />
    </Box>
  );
}
