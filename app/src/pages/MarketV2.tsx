// The materials market: every material the server offers, one tab per
// category, and "加入厨房" to put a material into the kitchen list. A tile
// already in the kitchen says so, adding one tells what happened, and the
// search field finds a material by its name in every category.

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
import { SearchInput } from '../platform/ui/SearchInput';
import { SwipeTabs } from '../platform/ui/SwipeTabs';
import { isQuery, nameMatches } from '../platform/ui/textMatch';
import { Toast } from '../platform/ui/toast';
import { useTopBarColor } from '../platform/ui/themeColor';
import { KITCHEN_LIST_KEY, SharedPreferenceUtil } from '../util/SharedPreferenceUtil';
import { EmptyListText } from '../views/EmptyListText';
import { LoadFailedView } from '../views/LoadFailedView';
import { LoadingView } from '../views/LoadingView';
import { MaterialItem } from '../views/MaterialItem';
import { PageReader } from '../features/calls/pageReader';
import { rem } from '../platform/ui/rem';

// The green that the selected 24 px label reads in on the grey bar (3.8:1).
const green = '#388E3C';
const grey100 = '#F5F5F5';

export const MATERIAL_SEARCH_LABEL = '搜索材料';
export const IN_KITCHEN_MARK = '已在厨房';
export const ADDED_TOAST = '已加入厨房';
export const ALREADY_ADDED_TOAST = '已在厨房里了';

export class MarketV2State extends State {
  menuList: cookeryMenu[] = [];
  foodList: MaterialBean[] = [];
  /** The categories have arrived once. */
  menuLoaded = false;
  /** The materials have arrived once. */
  foodLoaded = false;
  /** The ids of the materials in the kitchen list, for the tiles' mark. */
  kitchenIds = new Set<number | null>();
  /** What the search field holds. */
  query = '';
  private readonly reader = new PageReader(this, () => this.reload());

  override initState(): void {
    this.reload();
    void this.readKitchen();
  }

  async readKitchen(): Promise<void> {
    const kitchen = await SharedPreferenceUtil.getMaterialsOrEmpty(KITCHEN_LIST_KEY);
    this.setState(() => {
      this.kitchenIds = new Set(kitchen.map((material) => material.id));
    });
  }

  setQuery(query: string): void {
    this.setState(() => {
      this.query = query;
    });
  }

  /** The materials of every category whose name holds the query, in server order. */
  get foundMaterials(): MaterialBean[] {
    const shownTypes = new Set(this.menuList.map((menu) => menu.type));
    return this.foodList.filter(
      (material) => shownTypes.has(material.type) && nameMatches(material.name ?? '', this.query),
    );
  }

  get searching(): boolean {
    return isQuery(this.query);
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
        {this.buildGrid(materials)}
      </Box>
    );
  }

  /** Every material whose name holds the query, whatever its category. */
  buildSearchPage() {
    const found = this.foundMaterials;
    return (
      <Box sx={{ height: '100%', overflowY: 'auto', pt: '20px', pb: '16px' }}>
        {!this.foodLoaded && <LoadingView label="正在加载材料" />}
        {this.foodLoaded && found.length === 0 && (
          <EmptyListText text={`没有名字含“${this.query.trim()}”的材料`} />
        )}
        {this.buildGrid(found)}
      </Box>
    );
  }

  buildGrid(materials: readonly MaterialBean[]) {
    return (
      <Box
        sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', rowGap: '8px' }}
      >
        {materials.map((material, index) => (
          <ButtonBase
            key={index}
            onClick={() => void this._showAddDialog(material)}
            sx={{
              position: 'relative',
              display: 'flex',
              justifyContent: 'center',
              py: '12px',
              minWidth: 0,
            }}
          >
            <MaterialItem material={material} />
            {this.kitchenIds.has(material.id) && (
              <Box component="span" data-in-kitchen="" sx={inKitchenMark}>
                {IN_KITCHEN_MARK}
              </Box>
            )}
          </ButtonBase>
        ))}
      </Box>
    );
  }

  /** "加入厨房" appends the material unless it is already there, and says which it was. */
  async _showAddDialog(material: MaterialBean): Promise<void> {
    const choice = await showChoiceDialog(this.context, ['加入厨房']);
    if (choice !== 0) return;
    SharedPreferenceUtil.saveMaterials(material, KITCHEN_LIST_KEY).then(
      () => this.addedToKitchen(material),
      (error: unknown) => LogUtils.log(`kitchen list not saved: ${String(error)}`),
    );
  }

  /** The kitchen list holds `material` now: its tile is marked, and the toast tells. */
  addedToKitchen(material: MaterialBean): void {
    if (!this.mounted) return;
    Toast.show(this.kitchenIds.has(material.id) ? ALREADY_ADDED_TOAST : ADDED_TOAST);
    this.setState(() => {
      this.kitchenIds = new Set(this.kitchenIds).add(material.id);
    });
  }
}

// In the tile's corner, so marked and unmarked tiles keep one size (5.6:1).
const inKitchenMark = {
  position: 'absolute',
  top: '2px',
  right: '6px',
  px: '6px',
  borderRadius: '8px',
  fontSize: rem(12),
  lineHeight: '18px',
  color: '#1B5E20',
  background: '#E8F5E9',
} as const;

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
          aria-label="返回"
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
        renderPage={(index) => (state.searching ? state.buildSearchPage() : pages[index])}
        scrollable
        selectedLabelStyle={{ color: green, fontSize: rem(24), lineHeight: 2, fontWeight: 400 }}
        unselectedLabelStyle={{
          color: '#000000',
          fontSize: rem(16),
          lineHeight: 2,
          fontWeight: 400,
        }}
        indicatorColor={green}
        indicatorThickness={5}
        indicatorSize="label"
        renderTabBar={(bar) => (
          <>
            <MarketBar state={state}>{bar}</MarketBar>
            <Box sx={{ px: '12px', pt: '8px' }}>
              <SearchInput
                label={MATERIAL_SEARCH_LABEL}
                value={state.query}
                onChange={(query) => state.setQuery(query)}
              />
            </Box>
          </>
        )}
      />
    </Box>
  );
}
