/**
 * The recipes tab ("菜谱"), the first page a user sees: the logged-in user's
 * favourites from the server (white rows), then the recipes kept on this
 * device (grey rows). A tap on a row offers its actions; the orange button
 * writes a new device recipe, or asks the user to log in first.
 */
import { lazy, useState, type ReactNode } from 'react';
import { CookDBProvider } from '../db/CookDBProvider';
import { deviceStorageLasts } from '../db/deviceStorage';
import { cookery } from '../model/cookery';
import { Xcookery } from '../model/Xcookery';
import { BaseBeanEntity } from '../network/base_bean_entity';
import { BaseBooleanEntity } from '../network/base_boolean_entity';
import { HttpUtils } from '../network/HttpUtils';
import { LogUtils } from '../network/LogUtils';
import { pictureSrcSet } from '../network/pictureVariants';
import { ServerApi } from '../network/ServerApi';
import { assetUrl } from '../platform/ui/assets';
import { showChoiceDialog } from '../platform/ui/dialogs';
import { LocalImage } from '../platform/media/LocalImage';
import { State, useStateObject } from '../platform/state/State';
import { Toast } from '../platform/ui/toast';
import { FloatingButton, PathIcon, PlainButton, iconPaths } from '../platform/ui/plainControls';
import { afterFirstScreenLive } from '../platform/ui/firstScreenLive';
import { Themed, loadTheme } from '../platform/ui/themed';
import { SharedPreferenceUtil } from '../util/SharedPreferenceUtil';
import { EmptyListText } from '../views/EmptyListText';
import { PictureTitleBar } from '../views/PictureTitleBar';
import { toastCallFailed } from '../features/calls/callFailure';
import { PageReader } from '../features/calls/pageReader';
import type { DraftRoute } from '../features/editor/editorDraft';
import { pushNamed } from '../routes/namedRoutes';
import { rem } from '../platform/ui/rem';

// The tab is the first screen, drawn without the toolkit; these two notices,
// drawn with it, show only when something went wrong, and load then.
const LoadFailedView = lazy(() =>
  Promise.all([import('../views/LoadFailedView'), loadTheme()]).then(([m]) => ({
    default: m.LoadFailedView,
  })),
);
const StorageWarningBand = lazy(() =>
  Promise.all([import('../views/StorageWarning'), loadTheme()]).then(([m]) => ({
    default: m.StorageWarningBand,
  })),
);

export const FAVOURITES_FAILED_TEXT = '没能加载收藏的菜谱';
export const FAVOURITE_CHOICES = ['查看', '取消喜欢'];
export const DEVICE_CHOICES = ['查看', '修改', '上传到网络', '删除'];

const THUMBNAIL = 70;

export class HomeState extends State {
  cookeryList: Xcookery[] = [];
  /** The favourites shown: the last reply, fresh or kept. */
  private favourites: cookery[] = [];
  /** The recipes kept on this device for the user. */
  private device: cookery[] = [];
  /** Whether the device keeps its recipes after a restart; null until known. */
  deviceStorageLasts: boolean | null = null;
  /** Counts reloads; only the latest one may change the list. */
  private reloads = 0;
  private readonly reader = new PageReader(this, () => void this.getCookery());

  override initState(): void {
    void this.getCookery();
    // The recipe editor was open when this tab reloaded: bring it back with
    // its work, once the first drawing is done (and, at start-up, live).
    // Its code comes with the editor's, not with the first screen's.
    afterFirstScreenLive(() => {
      if (!this.mounted) return;
      void import('../features/editor/editorDraft').then(({ takeDraftToReopen, draftRoute }) => {
        const draft = takeDraftToReopen();
        if (draft) void this.reopenEditor(draftRoute(draft));
      });
    });
  }

  override dispose(): void {
    this.reader.dispose();
  }

  /** The favourites could not be loaded and nothing was kept of them. */
  get favouritesFailed(): boolean {
    return this.reader.failed('favourites');
  }

  /** Opens the editor the draft was written in (its route and argument), then reloads. */
  async reopenEditor({ name, argument }: DraftRoute): Promise<void> {
    if (!this.mounted) return;
    await pushNamed(this.context, name, { arguments: argument });
    await this.getCookery();
  }

  /** The one reload entry point. */
  getCookery(): Promise<void> {
    return this.getFavoriteCookery();
  }

  /**
   * The favourites, then the device recipes. The device recipes are read at
   * the same time, so they show whether the favourites come, fail or take
   * long; without the server the favourites kept from the last good reply
   * show. When reloads overlap, a reload that has been overtaken drops its
   * results, so the list ends with the later reload's rows, each once.
   */
  async getFavoriteCookery(): Promise<void> {
    const userid = SharedPreferenceUtil.getUserId() ?? '';
    if (userid === '') {
      Toast.show('请先登陆');
      return;
    }
    const reload = ++this.reloads;
    await Promise.all([this.loadFavourites(userid, reload), this.loadDevice(reload)]);
  }

  private async loadFavourites(userid: string, reload: number): Promise<void> {
    const read = await this.reader.read({
      call: 'favourites',
      path: ServerApi.collectCookery(userid),
      decode: (map) => BaseBeanEntity.fromJsonList(map).getList(cookery),
      failureLog: 'favourites not loaded',
      current: () => reload === this.reloads,
    });
    if (read.kind === 'failed') this.setState();
    if (read.kind !== 'shown') return;
    this.setState(() => {
      this.favourites = read.value;
      this.composeList();
    });
  }

  private async loadDevice(reload: number): Promise<void> {
    try {
      const provider = new CookDBProvider();
      await provider.open();
      const device = await provider.getDBAll(SharedPreferenceUtil.getUserId() ?? '');
      if (reload !== this.reloads) return;
      this.setState(() => {
        this.device = device;
        this.composeList();
      });
      const lasts = await deviceStorageLasts(provider);
      this.setState(() => {
        this.deviceStorageLasts = lasts;
      });
    } catch (error) {
      LogUtils.log(`device recipes not loaded: ${String(error)}`);
    }
  }

  /** All favourites first, then all device recipes. */
  private composeList(): void {
    this.cookeryList = [
      ...this.favourites.map((item) => new Xcookery(item, true)),
      ...this.device.map((item) => new Xcookery(item, false)),
    ];
  }

  /** The failed band stays until a reply replaces it. */
  retryFavourites(): void {
    void this.getCookery();
  }

  async onAddPressed(): Promise<void> {
    if (SharedPreferenceUtil.getUser()) {
      await pushNamed(this.context, '/saveCook');
      await this.getCookery();
    } else {
      await pushNamed(this.context, '/register', { arguments: { type: '1' } });
    }
  }

  async _showAddDialog(row: Xcookery): Promise<void> {
    const choices = row.isNetwork ? FAVOURITE_CHOICES : DEVICE_CHOICES;
    const index = await showChoiceDialog(this.context, choices);
    if (index === null) return;
    const id = row.cookery.id;
    switch (choices[index]) {
      case '查看':
        void pushNamed(this.context, '/cookdetail', { arguments: row.cookery });
        break;
      case '取消喜欢':
        if (id !== null) await this.discollect(id);
        break;
      case '修改':
        void pushNamed(this.context, '/saveCook', { arguments: id });
        break;
      case '上传到网络':
        void pushNamed(this.context, '/uploadCook', { arguments: id });
        break;
      case '删除':
        if (id !== null) await this.deleteCookeryLocal(id);
        break;
    }
  }

  async deleteCookeryLocal(id: number): Promise<void> {
    const provider = new CookDBProvider();
    await provider.open();
    await provider.delete(id);
    await this.getCookery();
  }

  async discollect(id: number): Promise<void> {
    const userid = SharedPreferenceUtil.getUserId() ?? '';
    if (userid === '') {
      Toast.show('请先进行登陆');
      return;
    }
    let withdrawn: boolean;
    try {
      const map = await HttpUtils.post(ServerApi.LIKE, ServerApi.discollectBody(userid, id));
      withdrawn = BaseBooleanEntity.fromJson(map).results === true;
    } catch (error) {
      LogUtils.log(`like not withdrawn: ${String(error)}`);
      toastCallFailed(error);
      return;
    }
    if (withdrawn) await this.getCookery();
  }

  buildItemImage(isEmpty: boolean, isNetwork: boolean, image: string): ReactNode {
    if (isEmpty) {
      return <Thumbnail src={assetUrl('images/ic_default.png')} />;
    }
    if (isNetwork) return <Thumbnail src={image} />;
    return (
      <LocalImage
        path={image}
        alt=""
        style={thumbnailStyle}
        // A cover file that cannot be read leaves the place empty.
        errorWidget={<div style={thumbnailPlace} />}
      />
    );
  }

  /** What this tab has to say above its rows: storage that does not last, favourites that did not load. */
  buildNotices(): ReactNode {
    if (this.deviceStorageLasts !== false && !this.favouritesFailed) return null;
    return (
      <Themed>
        {this.deviceStorageLasts === false && <StorageWarningBand />}
        {this.favouritesFailed && (
          <LoadFailedView
            compact
            text={FAVOURITES_FAILED_TEXT}
            onRetry={() => this.retryFavourites()}
          />
        )}
      </Themed>
    );
  }

  buildListView(): ReactNode {
    if (this.cookeryList.length === 0) {
      return (
        <>
          <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 40 }}>
            {/* its size given, so the line under it is not pushed down when it arrives */}
            <img
              src={assetUrl('images/bg_empty_list.png')}
              alt=""
              width={360}
              height={300}
              style={{ maxWidth: '80%', height: 'auto' }}
            />
          </div>
          {/* One text whoever is logged in: the first screen is drawn before anyone is known. */}
          <EmptyListText text="你喜欢的菜谱和保存在手机上的菜谱会显示在这里" />
        </>
      );
    }
    const rows = this.cookeryList.map((row, index) => {
      const image = row.cookery.image ?? '';
      return (
        <li key={`${row.isNetwork ? 'n' : 'd'}${row.cookery.id ?? index}`}>
          <PlainButton
            data-row={row.isNetwork ? 'favourite' : 'device'}
            onClick={() => {
              this._showAddDialog(row).catch((error: unknown) =>
                LogUtils.log(`row action failed: ${String(error)}`),
              );
            }}
            style={{
              display: 'flex',
              width: '100%',
              justifyContent: 'flex-start',
              textAlign: 'left',
              padding: 8,
              background: row.isNetwork ? '#FFFFFF' : '#EEEEEE',
            }}
          >
            {this.buildItemImage(image === '', row.isNetwork, image)}
            <span style={{ width: 20, flexShrink: 0 }} />
            <span style={{ fontSize: rem(16), color: '#000000', minWidth: 0 }}>
              {row.cookery.name}
            </span>
          </PlainButton>
        </li>
      );
    });
    return <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>{rows}</ul>;
  }

  buildFloatingActionButton(): ReactNode {
    return (
      <FloatingButton
        label="添加菜谱"
        onPress={() => void this.onAddPressed()}
        background="#FF9800"
        color="#FFFFFF"
        style={{ position: 'absolute', right: 16, bottom: 16 }}
      >
        <PathIcon path={iconPaths.add} />
      </FloatingButton>
    );
  }
}

const thumbnailPlace = { width: THUMBNAIL, height: THUMBNAIL, flexShrink: 0 } as const;

const thumbnailStyle = {
  width: THUMBNAIL,
  height: THUMBNAIL,
  objectFit: 'cover',
  borderRadius: 20,
  flexShrink: 0,
  display: 'block',
} as const;

/** A 70 × 70 rounded picture that leaves its place empty when it cannot be loaded. */
function Thumbnail({ src }: { src: string }) {
  const [failed, setFailed] = useState(false);
  return (
    <div style={thumbnailPlace}>
      {!failed && (
        <img
          src={src}
          srcSet={pictureSrcSet(src)}
          sizes={`${THUMBNAIL}px`}
          alt=""
          draggable={false}
          style={thumbnailStyle}
          onError={() => setFailed(true)}
        />
      )}
    </div>
  );
}

export function Home() {
  const state = useStateObject(() => new HomeState({}));
  return (
    <div style={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PictureTitleBar picture="images/bg_meishi.png" lettering="美食" />
      <div
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          background: '#FFFFFF',
          paddingBottom: 88,
        }}
      >
        {state.buildNotices()}
        {state.buildListView()}
      </div>
      {state.buildFloatingActionButton()}
    </div>
  );
}
