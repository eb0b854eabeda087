import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { cookery } from '../model/cookery';
import { BaseBeanEntity } from '../network/base_bean_entity';
import { HttpUtils } from '../network/HttpUtils';
import { LogUtils } from '../network/LogUtils';
import { ServerApi } from '../network/ServerApi';
import { Navigator } from '../platform/navigation';
import { StaggeredGrid } from '../platform/StaggeredGrid';
import { State, useStateObject } from '../platform/State';
import { SharedPreferenceUtil } from '../util/SharedPreferenceUtil';
import { CookeryFlowItem } from '../views/CookeryFlowItem';
import { EmptyListText } from '../views/EmptyListText';
import { TitleBar, yellowBar } from '../platform/TitleBar';

export interface BookProps {
  listType: number;
}

/** One list of server recipes; which one is fixed by the list kind given at creation. */
export class BookState extends State<BookProps> {
  readonly listType: number;
  cookeryList: cookery[] = [];
  /** A reply has filled the list once. */
  loaded = false;

  constructor(props: BookProps) {
    super(props);
    this.listType = props.listType;
  }

  override initState(): void {
    void this._loaderFor(this.listType)?.();
  }

  /** The loader of a list kind; none for a kind that has no list. */
  private _loaderFor(listType: number): (() => Promise<void>) | null {
    switch (listType) {
      case 0:
        return () => this.getHotCookery();
      case 1:
        return () => this.getFavouriteCookery();
      case 2:
        return () => this.getSubmitCookery();
      case 3:
        return () => this.getMineCookery();
      case 4:
        return () => this.getCookeryReject();
      case -1:
        return () => this.getNewCreateCookery();
      default:
        return null;
    }
  }

  getHotCookery(): Promise<void> {
    return this._load(ServerApi.listHotCookery());
  }

  getFavouriteCookery(): Promise<void> {
    return this._load(ServerApi.collectCookery(SharedPreferenceUtil.getUserId()));
  }

  getSubmitCookery(): Promise<void> {
    return this._load(ServerApi.listSubmitted(SharedPreferenceUtil.getUserId()));
  }

  getMineCookery(): Promise<void> {
    return this._load(ServerApi.listMine(SharedPreferenceUtil.getUserId()));
  }

  getCookeryReject(): Promise<void> {
    return this._load(ServerApi.listRejected(SharedPreferenceUtil.getUserId()));
  }

  getNewCreateCookery(): Promise<void> {
    return this._load(ServerApi.listNewCreateCookery());
  }

  /** A failed or undecodable reply leaves the list as it was. */
  private async _load(path: string): Promise<void> {
    let list: cookery[];
    try {
      const map = await HttpUtils.get(path);
      list = BaseBeanEntity.fromJsonList(map).getList(cookery);
    } catch (error) {
      LogUtils.log(`recipe list not loaded: ${String(error)}`);
      return;
    }
    this.setState(() => {
      this.loaded = true;
      this.cookeryList = list;
    });
  }

  /** Opens the recipe with the whole record the list received. */
  openCookery(item: cookery): void {
    void Navigator.pushNamed(this.context, '/cookdetail', { arguments: item });
  }

  /** What an empty list of this kind says would fill it. */
  get emptyText(): string {
    return emptyTexts.get(this.listType) ?? '这里还没有菜谱';
  }

  get title(): string | null {
    return this.listType === 1 ? '我收藏的' : null;
  }

  getAppBar(): ReactNode {
    if (this.title === null) return null;
    return <TitleBar title={this.title} elevation={4} sx={yellowBar} />;
  }
}

const emptyTexts = new Map<number, string>([
  [0, '还没有热门菜谱，大家喜欢的菜谱会显示在这里'],
  [-1, '还没有新菜谱，新发布的菜谱会显示在这里'],
  [1, '在菜谱页点击喜欢，喜欢的菜谱会显示在这里'],
  [2, '上传到网络、正在审核的菜谱会显示在这里'],
  [3, '你上传到网络的菜谱会显示在这里'],
  [4, '没有通过审核的菜谱会显示在这里'],
]);

const cookeryKey = (item: cookery, index: number) => `${item.id ?? ''}:${index}`;
/** About the tiles a phone's first screen shows: their pictures are fetched first. */
const firstScreenTiles = 6;

export function Book(props: BookProps) {
  const state = useStateObject(() => new BookState(props));
  // One renderer for the page's lifetime, so tiles are not redrawn on scroll.
  const [renderTile] = useState(() => (item: cookery, index: number) => (
    <div
      role="button"
      tabIndex={0}
      style={{ cursor: 'pointer' }}
      onClick={() => state.openCookery(item)}
      onKeyDown={(event) => {
        if (event.key !== 'Enter' && event.key !== ' ') return;
        event.preventDefault();
        state.openCookery(item);
      }}
    >
      <CookeryFlowItem cookery={item} firstScreen={index < firstScreenTiles} />
    </div>
  ));
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#EEEEEE' }}>
      {state.getAppBar()}
      <Box sx={{ flex: 1, minHeight: 0 }}>
        {state.loaded && state.cookeryList.length === 0 ? (
          <EmptyListText text={state.emptyText} />
        ) : (
          <StaggeredGrid items={state.cookeryList} renderItem={renderTile} itemKey={cookeryKey} />
        )}
      </Box>
    </Box>
  );
}
