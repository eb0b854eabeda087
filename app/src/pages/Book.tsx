import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { cookery } from '../model/cookery';
import { BaseBeanEntity } from '../network/base_bean_entity';
import { ServerApi } from '../network/ServerApi';
import { State, useStateObject } from '../platform/state/State';
import { SharedPreferenceUtil } from '../util/SharedPreferenceUtil';
import { EmptyListText } from '../views/EmptyListText';
import { LoadFailedView } from '../views/LoadFailedView';
import { LoadingView } from '../views/LoadingView';
import { RecipeGrid } from '../views/RecipeGrid';
import { PagedRecipes } from '../features/calls/pagedRecipes';
import { TitleBar, yellowBar } from '../platform/ui/TitleBar';
import { PageReader } from '../features/calls/pageReader';
import { pushNamed } from '../routes/namedRoutes';

export interface BookProps {
  listType: number;
}

/** One list of server recipes; which one is fixed by the list kind given at creation. */
export class BookState extends State<BookProps> {
  readonly listType: number;
  cookeryList: cookery[] = [];
  /** A reply has filled the list once. */
  loaded = false;
  private readonly reader = new PageReader(this, () => void this.reload());
  /** The pages after the first, for the hot and newest lists; null for the others. */
  readonly paging: PagedRecipes | null;

  constructor(props: BookProps) {
    super(props);
    this.listType = props.listType;
    const firstPage = pagedLists.get(this.listType);
    this.paging = firstPage
      ? new PagedRecipes((offset, at) => ServerApi.nextPage(firstPage(), offset, at))
      : null;
  }

  /** Asks the next page of a paged list, when the grid nears its end. */
  loadMore = (): void => {
    void this.paging?.loadMore(this.showPages);
  };

  retryPage = (): void => {
    void this.paging?.retry(this.showPages);
  };

  private showPages = (): void => {
    this.setState(() => {
      this.cookeryList = this.paging!.items;
    });
  };

  override initState(): void {
    void this.reload();
  }

  override dispose(): void {
    this.reader.dispose();
  }

  /** The list could not be loaded and nothing was kept of it. */
  get loadFailed(): boolean {
    return this.reader.failed('list');
  }

  /** Loads the list again (also the "重试" of a list that could not load). */
  reload(): Promise<void> {
    return this._loaderFor(this.listType)?.() ?? Promise.resolve();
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

  /**
   * Without the server the list kept from its last good reply shows. A
   * failed or undecodable reply with nothing kept leaves the list as it was
   * and is told to the user.
   */
  private async _load(path: string): Promise<void> {
    const read = await this.reader.read({
      call: 'list',
      path,
      decode: (map) => BaseBeanEntity.fromJsonList(map).getList(cookery),
      failureLog: 'recipe list not loaded',
    });
    if (read.kind === 'failed') this.setState();
    if (read.kind !== 'shown') return;
    const list = read.value;
    this.setState(() => {
      this.loaded = true;
      // a paged list goes on from today's order, asked from its start
      this.paging?.reset(list, 0, null);
      this.cookeryList = this.paging?.items ?? list;
    });
  }

  /** The failed state stays until a reply replaces it. */
  retry(): void {
    void this.reload();
  }

  /** Opens the recipe with the whole record the list received. */
  openCookery = (item: cookery): void => {
    void pushNamed(this.context, '/cookdetail', { arguments: item });
  };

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

/** The lists that go on past their first page, by the path of that page. */
const pagedLists = new Map<number, () => string>([
  [0, () => ServerApi.listHotCookery()],
  [-1, () => ServerApi.listNewCreateCookery()],
]);

const emptyTexts = new Map<number, string>([
  [0, '还没有热门菜谱，大家喜欢的菜谱会显示在这里'],
  [-1, '还没有新菜谱，新发布的菜谱会显示在这里'],
  [1, '在菜谱页点击喜欢，喜欢的菜谱会显示在这里'],
  [2, '上传到网络、正在审核的菜谱会显示在这里'],
  [3, '你上传到网络的菜谱会显示在这里'],
  [4, '没有通过审核的菜谱会显示在这里'],
]);

export function Book(props: BookProps) {
  const state = useStateObject(() => new BookState(props));
  const paging =
    state.paging && state.loaded
      ? { more: state.paging.more, onEndReached: state.loadMore, onRetry: state.retryPage }
      : null;
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#EEEEEE' }}>
      {state.getAppBar()}
      <Box sx={{ flex: 1, minHeight: 0 }}>
        {state.loadFailed && state.cookeryList.length === 0 ? (
          <LoadFailedView onRetry={() => state.retry()} />
        ) : state.loaded && state.cookeryList.length === 0 ? (
          <EmptyListText text={state.emptyText} />
        ) : !state.loaded && state.cookeryList.length === 0 ? (
          <LoadingView label="正在加载菜谱" />
        ) : (
          <RecipeGrid items={state.cookeryList} onOpen={state.openCookery} paging={paging} />
        )}
      </Box>
    </Box>
  );
}
