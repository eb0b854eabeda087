import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import BookmarkBorderIcon from '@mui/icons-material/BookmarkBorder';
import ShareIcon from '@mui/icons-material/Share';
import Button from '@mui/material/Button';
import type { cookery } from '../model/cookery';
import { LoginResponse } from '../model/LoginResponse';
import { MaterialBean } from '../model/MaterialBean';
import { ProcessResponse } from '../model/ProcessResponse';
import { BaseBeanEntity } from '../network/base_bean_entity';
import { BaseBooleanEntity } from '../network/base_boolean_entity';
import { HttpUtils } from '../network/HttpUtils';
import { LogUtils } from '../network/LogUtils';
import { ServerApi } from '../network/ServerApi';
import { assetUrl } from '../platform/ui/assets';
import { BackButton } from '../platform/ui/BackButton';
import { LocalImage } from '../platform/media/LocalImage';
import { NetworkImage } from '../platform/ui/NetworkImage';
import { pictureSrcSet } from '../network/pictureVariants';
import { showDialog } from '../platform/ui/dialogs';
import { AlertDialog, DialogAction } from '../platform/ui/dialogViews';
import { shareLink } from '../platform/ui/share';
import { showSnackBar } from '../platform/ui/snackbar';
import { State, useStateObject } from '../platform/state/State';
import { useTopBarColor } from '../platform/ui/themeColor';
import { Toast } from '../platform/ui/toast';
import { recipeLink } from '../routes/recipeLinks';
import { KITCHEN_LIST_KEY, SharedPreferenceUtil } from '../util/SharedPreferenceUtil';
import { HeaderTitle } from '../views/HeaderTitle';
import { LoadFailedView } from '../views/LoadFailedView';
import { LoadingView } from '../views/LoadingView';
import { MaterialItem } from '../views/MaterialItem';
import { ProcessViewNotModify } from '../views/ProcessViewNotModify';
import { toastCallFailed } from '../features/calls/callFailure';
import { ADD_TO_BASKET } from '../features/basket/basketTexts';
import { addRecipeToBasket } from '../features/basket/fillBasket';
import { pushNamed } from '../routes/namedRoutes';
import { PageReader, type PageRead, type ReadResult } from '../features/calls/pageReader';
import { rem } from '../platform/ui/rem';
import { CookDBProvider } from '../db/CookDBProvider';
import { readDeviceMaterials, readDeviceSteps, type DeviceStep } from '../db/deviceRecipeParts';
import { readMaterialAmounts } from '../model/materialAmounts';
import { afterFirstScreenLive } from '../platform/ui/firstScreenLive';
import { AmountsSection } from '../views/AmountsSection';
import { DeviceProcessView } from '../views/DeviceProcessView';
import { recipeKey } from '../features/cooking/cookSteps';
import { wasCooking } from '../features/cooking/cookSession';
import { scaledMaterials, type MaterialAmount } from '../features/cooking/servings';
import { COLLECT, LOGIN_FIRST_TOAST } from '../features/collections/collectionTexts';
import { freshImport } from '../freshImport';
import { nextMeal } from '@quillora/common/menu';
import { plannedRecipeOf } from '../features/menu/menuRecipes';
import { openMenu } from '../features/menu/menuService';
import {
  ADD_TO_MENU,
  MENU_FULL_TOAST,
  plannedToast,
  slotChoices,
  slotName,
} from '../features/menu/menuTexts';
import { askForSlot } from '../views/MenuSlotDialog';

export const ADD_TO_KITCHEN = '把材料加入厨房';
export const SHARE = '分享';
export const LINK_COPIED_TOAST = '链接已复制，发给朋友吧';
export const ALREADY_IN_KITCHEN_TOAST = '这些材料都已在厨房里';
const KITCHEN_FAILED_TOAST = '没能加入厨房，请再试一次';
export const OPEN_BASKET = '去菜篮子';
const MATERIALS_LOADING_TOAST = '材料还在加载，请稍等';

export interface CookDetailPageProps {
  cookery: cookery;
}

export const STEPS_FAILED_TEXT = '没能加载做法步骤';
export const START_COOKING = '开始烹饪';

const greyBand = (
  <Box data-grey-band="" sx={{ height: 15, width: '100%', background: '#E0E0E0', flexShrink: 0 }} />
);

/** One recipe shown from the record it was opened with, plus what only the server knows. */
export class CookDetailPageState extends State<CookDetailPageProps> {
  readonly cookery: cookery;
  isLike: boolean | null = false;
  processList: ProcessResponse[] = [];
  /** The server has answered the steps once (a recipe may have none). */
  stepsAnswered = false;
  materialList: MaterialBean[] = [];
  /** The server has answered the related materials once (a recipe may have none). */
  relationAnswered = false;
  /** How much of each of `materialList` the recipe takes, by position; null for none. */
  amountList: (string | null)[] = [];
  /** The servings the cook chose on the "份数" stepper; starts at the recipe's own. */
  servingsWanted: number | null;
  /** The steps of a recipe kept on the phone, from its row. */
  deviceSteps: DeviceStep[] = [];
  userName = '';

  constructor(props: CookDetailPageProps) {
    super(props);
    this.cookery = props.cookery;
    this.servingsWanted = props.cookery.servings;
  }

  /**
   * A recipe kept on the device carries its local row number as id, which
   * names some other recipe on the server: its steps, like state and linked
   * materials are not asked for.
   */
  get isDeviceRecipe(): boolean {
    return this.cookery.status === -1;
  }

  private readonly reader = new PageReader(this, () => this.requestNetwok());

  override initState(): void {
    this.requestNetwok();
    // cook mode was open over this page when the tab reloaded: it opens again where it was
    if (wasCooking(recipeKey(this.cookery))) afterFirstScreenLive(() => void this.startCooking());
  }

  override dispose(): void {
    this.reader.dispose();
  }

  /** The steps are still on their way, with nothing to show meanwhile. */
  get stepsLoading(): boolean {
    // Three things end the waiting. A device recipe never asks, so it never waits. A reply sets
    // stepsAnswered even when its list is empty, and a failure with no steps held turns
    // stepsFailed on. Without the flag, a recipe with no steps would show the loading view for
    // good.
    return !this.isDeviceRecipe && !this.stepsAnswered && !this.stepsFailed;
  }

  /** The steps could not be loaded and nothing was kept of them. */
  get stepsFailed(): boolean {
    return this.processList.length === 0 && this.reader.failed('steps');
  }

  /** Starts the loading requests together; each reply fills only its own field. */
  requestNetwok(): void {
    if (!this.isDeviceRecipe) {
      void this._refresh();
      void this._requestProcess();
      void this._requestRelation();
    } else {
      void this._readDeviceRecipe();
    }
    void this._requestUserInfo();
  }

  async _refresh(): Promise<void> {
    const read = await this._read(
      'like state',
      ServerApi.islike(SharedPreferenceUtil.getUserId(), this.cookery.id),
      (map) => BaseBooleanEntity.fromJson(map).results,
    );
    if (read.kind !== 'shown') return;
    this.setState(() => {
      this.isLike = read.value;
    });
  }

  async _requestProcess(): Promise<void> {
    const read = await this._read('steps', ServerApi.getProcess(this.cookery.id), (map) =>
      BaseBeanEntity.fromJsonList(map).getList(ProcessResponse),
    );
    if (read.kind !== 'shown') return;
    this.setState(() => {
      this.stepsAnswered = true;
      if (read.value.length > 0) this.processList = read.value;
    });
  }

  async _requestRelation(): Promise<void> {
    const read = await this._read('materials', ServerApi.getRelation(this.cookery.id), (map) => ({
      materials: BaseBeanEntity.fromJsonList(map).getList(MaterialBean),
      amounts: readMaterialAmounts(map),
    }));
    if (read.kind !== 'shown') return;
    this.setState(() => {
      this.relationAnswered = true;
      this.materialList = read.value.materials;
      this.amountList = read.value.amounts;
    });
  }

  /** A recipe kept on the phone keeps its steps and linked materials in its row. */
  async _readDeviceRecipe(): Promise<void> {
    if (this.cookery.id === null) return;
    try {
      const provider = new CookDBProvider();
      await provider.open();
      const row = await provider.getDB(this.cookery.id);
      if (!row) return;
      const materials = readDeviceMaterials(row.materials);
      this.setState(() => {
        this.deviceSteps = readDeviceSteps(row.steps).filter(
          (s) => s.content !== '' || s.picture !== '',
        );
        this.materialList = materials.map(
          (m) => new MaterialBean(m.id, m.name, m.type, m.aTag, m.url),
        );
        this.amountList = materials.map((m) => (m.amount === '' ? null : m.amount));
      });
    } catch (error) {
      LogUtils.log(`device recipe ${this.cookery.id} unreadable: ${String(error)}`);
    }
  }

  /**
   * Each linked material with its amount for the servings on the stepper:
   * what the page shows, and what taking the materials elsewhere (the
   * basket) should take.
   */
  scaledMaterials(): MaterialAmount[] {
    return scaledMaterials(
      this.materialList,
      this.amountList,
      this.cookery.servings,
      this.servingsWanted,
    );
  }

  setServings(servings: number): void {
    this.setState(() => {
      this.servingsWanted = servings;
    });
  }

  async startCooking(): Promise<void> {
    if (!this.mounted) return;
    await pushNamed(this.context, '/cook', { arguments: this.cookery });
  }

  startCookingButton(): ReactNode {
    const hasSteps = this.isDeviceRecipe
      ? this.deviceSteps.length > 0
      : this.processList.length > 0;
    if (!hasSteps) return null;
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: '8px' }}>
        <Button
          variant="contained"
          onClick={() => void this.startCooking()}
          sx={{
            minHeight: 48,
            minWidth: 180,
            fontSize: 18,
            borderRadius: '24px',
            background: '#BF360C',
          }}
        >
          {START_COOKING}
        </Button>
      </Box>
    );
  }

  amountsSection(): ReactNode {
    return (
      <AmountsSection
        rows={this.scaledMaterials().map(({ material, scaled }, index) => ({
          key: `${material.id ?? ''}:${index}`,
          name: material.name ?? '',
          amount: scaled,
        }))}
        servings={this.servingsWanted}
        onServingsChange={(servings) => this.setServings(servings)}
      />
    );
  }

  async _requestUserInfo(): Promise<void> {
    const userid = this.cookery.userid;
    if (!userid) return;
    const read = await this._read(
      'uploader',
      ServerApi.getUser(userid),
      (map) => BaseBeanEntity.fromJson(map).getObject(LoginResponse).name ?? '',
    );
    if (read.kind !== 'shown') return;
    this.setState(() => {
      this.userName = read.value;
    });
  }

  /** Likes the recipe; the icon changes only when the server's like state says so. */
  async _collect(): Promise<void> {
    const userid = SharedPreferenceUtil.getUserId();
    // A like belongs to a user, so without a user id nothing is sent and a toast asks for a login.
    if (!userid) {
      Toast.show('请先进行登陆');
      return;
    }
    let liked: boolean;
    try {
      const map = await HttpUtils.post(ServerApi.LIKE, ServerApi.likeBody(userid, this.cookery.id));
      // The comparison turns a null result into "not liked". Decoding sits inside the try, so a
      // reply that can't be read is handled like a failed call.
      liked = BaseBooleanEntity.fromJson(map).results === true;
    } catch (error) {
      LogUtils.log(`recipe like not sent: ${String(error)}`);
      if (this.mounted) toastCallFailed(error);
      return;
    }
    // The page may have been left while the call was running; the snack bar needs its context, so
    // nothing more happens then.
    if (!liked || !this.mounted) return;
    this._showSnakebar();
    void this._refresh();
  }

  /** "收藏": the sheet of the account's collections (its code loads with it); logged out, as liking. */
  async collect(): Promise<void> {
    if (!SharedPreferenceUtil.getUserId()) {
      Toast.show(LOGIN_FIRST_TOAST);
      return;
    }
    const { openCollectSheet } = await freshImport(() => import('./CollectSheet'));
    if (this.mounted) await openCollectSheet(this.context, this.cookery);
  }

  /** Takes the recipe's linked materials into the kitchen list (those not there yet). */
  async addToKitchen(): Promise<void> {
    // The number of materials newly stored, as reported by addMaterials. It picks the message: 3
    // gives "已把3样材料加入厨房", while 0 means they were all there already.
    let added: number;
    try {
      added = await SharedPreferenceUtil.addMaterials(this.materialList, KITCHEN_LIST_KEY);
    } catch (error) {
      LogUtils.log(`kitchen list not written: ${String(error)}`);
      Toast.show(KITCHEN_FAILED_TOAST);
      // Without this return the success toast below would be reached with no count assigned.
      return;
    }
    Toast.show(added > 0 ? `已把${added}样材料加入厨房` : ALREADY_IN_KITCHEN_TOAST);
  }

  /**
   * Adds what the kitchen lacks of the recipe's linked materials to the
   * basket; a recipe without any (one kept on the phone) gives its materials
   * text, a line an item.
   */
  async addToBasket(): Promise<void> {
    if (this.materialList.length === 0 && !this.isDeviceRecipe && !this.relationAnswered) {
      Toast.show(MATERIALS_LOADING_TOAST);
      return;
    }
    // the amounts for the servings on the stepper
    const scaled = this.scaledMaterials();
    const text = await addRecipeToBasket(
      this.cookery.name ?? '',
      scaled.map((entry) => entry.material),
      this.cookery.subcontent ?? '',
      scaled.map((entry) => entry.scaled),
    );
    if (this.mounted) Toast.show(text);
  }

  openBasket(): void {
    void pushNamed(this.context, '/basket');
  }

  /** "加入菜单": asks the day and the meal (the next meal first), and plans the recipe there. */
  async addToMenu(): Promise<void> {
    const menu = await openMenu();
    const recipe = plannedRecipeOf(this.cookery, menu.replica.device);
    if (!recipe || !this.mounted) return;
    const today = menu.replica.today();
    const slot = await askForSlot(this.context, {
      title: ADD_TO_MENU,
      confirm: '加入',
      ...slotChoices(today),
      initial: menu.wantedSlot ?? nextMeal(new Date()),
    });
    if (!slot) return;
    if (!menu.replica.plan(recipe, slot)) {
      Toast.show(MENU_FULL_TOAST);
      return;
    }
    menu.want(null);
    if (!this.mounted) return;
    showSnackBar(this.context, {
      content: plannedToast(slotName(slot, today)),
      actionLabel: '去看看',
      onAction: () => void pushNamed(this.context, '/menu'),
    });
  }

  _showSnakebar(): void {
    showSnackBar(this.context, {
      content: '操作成功',
      actionLabel: 'Undo',
      // the visible label in the name too, so what is seen is what is said
      actionName: '撤销 Undo',
      onAction: () => {},
    });
  }

  /**
   * One loading request, answered fresh or with the reply kept from its last
   * good answer. A failed or undecodable reply with nothing kept leaves its
   * field as it was and is told to the user.
   */
  private async _read<T>(
    what: string,
    path: string,
    decode: PageRead<T>['decode'],
  ): Promise<ReadResult<T>> {
    const read = await this.reader.read({
      call: what,
      path,
      decode,
      failureLog: `recipe ${what} not loaded`,
    });
    // the steps' retry
    if (read.kind === 'failed') this.setState();
    return read;
  }

  retry(): void {
    // Repeats the whole set of requests, not just the steps, so other reads that failed get
    // another chance too.
    this.requestNetwok();
  }

  get uploaderText(): string {
    // Hidden while the name is unknown and for the "admin" account, so its recipes carry no
    // uploader line.
    return this.userName && this.userName !== 'admin' ? `上传者：${this.userName}` : '';
  }

  _buldTopImg(): ReactNode {
    // Trimmed so that an address of blanks counts as no picture and takes the fallback instead of
    // a broken image.
    const image = this.cookery.image?.trim() ?? '';
    const fallback = (
      <Box
        component="img"
        src={assetUrl('images/other.png')}
        alt=""
        sx={{ width: '100%', height: '100%', objectFit: 'scale-down', display: 'block' }}
      />
    );
    let picture: ReactNode;
    // Three cases: no address gives the fallback, a device recipe's address is a local path, and
    // any other is loaded over the network. For that last one, sizes tells the browser the drawn
    // width: a 360 px window gives 360 px, a 1200 px window 480 px, and it chooses from srcSet
    // accordingly.
    if (!image) picture = fallback;
    else if (this.isDeviceRecipe)
      picture = (
        <LocalImage
          path={image}
          alt=""
          errorWidget={fallback}
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      );
    else
      picture = (
        <NetworkImage
          src={image}
          srcSet={pictureSrcSet(image)}
          sizes="(min-width: 480px) 480px, 100vw"
          fetchPriority="high"
          width="100%"
          height={150}
          fit="cover"
        />
      );
    return (
      <Box sx={{ width: '100%', height: 150, flexShrink: 0, overflow: 'hidden' }}>{picture}</Box>
    );
  }

  getLikeImageIcon(): ReactNode {
    const colour = this.isLike === true ? '#F44336' : '#9E9E9E';
    // The PNG serves as a mask: its opaque parts let the background colour through. One
    // grey-or-red colour value therefore draws both states from a single picture.
    const mask = `url(${assetUrl('images/like.png')}) center / contain no-repeat`;
    return (
      <Box
        component="span"
        role="img"
        aria-label={this.isLike === true ? '已喜欢' : '未喜欢'}
        data-like-colour={this.isLike === true ? 'red' : 'grey'}
        sx={{
          display: 'inline-block',
          width: 24,
          height: 24,
          mx: '4px',
          background: colour,
          mask,
          WebkitMask: mask,
        }}
      />
    );
  }

  buildLikeRow(): ReactNode {
    if ((this.cookery.status ?? 0) < 0) return <Box sx={{ height: 20 }} />;
    return (
      <Box
        sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', flexWrap: 'wrap' }}
      >
        <Box component="span" sx={{ fontSize: rem(14) }}>{`喜欢数:${this.cookery.fan ?? ''}`}</Box>
        <Button
          variant="text"
          onClick={() => void this._collect()}
          sx={{
            color: 'rgba(0, 0, 0, 0.87)',
            fontSize: rem(14),
            textTransform: 'none',
            minWidth: 0,
          }}
        >
          <span>点击喜欢</span>
          {this.getLikeImageIcon()}
          <span>{this.uploaderText}</span>
        </Button>
        {this.cookery.id !== null && (
          <Button
            variant="text"
            startIcon={<BookmarkBorderIcon />}
            onClick={() => void this.collect()}
            sx={{ color: '#BF360C', fontSize: rem(14), minWidth: 0, minHeight: 44 }}
          >
            {COLLECT}
          </Button>
        )}
        {this.cookery.id !== null && (
          <Button
            variant="text"
            startIcon={<ShareIcon />}
            onClick={() => void this.share()}
            sx={{ color: '#1565C0', fontSize: rem(14), minWidth: 0, minHeight: 44 }}
          >
            {SHARE}
          </Button>
        )}
      </Box>
    );
  }

  /** Sends the recipe's own address: the share sheet, or else the link copied. */
  async share(): Promise<void> {
    // The "!" relies on buildLikeRow, which draws the share button only when the id isn't null. A
    // new caller has to make the same check first.
    const url = recipeLink(this.cookery.id!);
    const outcome = await shareLink({ title: this.cookery.name ?? '菜谱', url });
    // Only two outcomes get an answer here: a copied link is announced, since copying shows
    // nothing by itself, and a failure opens the dialog. Any other outcome passes without a
    // message.
    if (outcome === 'copied') Toast.show(LINK_COPIED_TOAST);
    if (outcome === 'failed' && this.mounted) {
      // The last resort shows the address as text; userSelect 'all' makes one tap or click select
      // the whole link, ready to copy by hand.
      await showDialog(this.context, ({ navigator }) => (
        <AlertDialog
          title="复制这个链接发给朋友"
          content={
            <Box component="span" sx={{ userSelect: 'all', wordBreak: 'break-all' }}>
              {url}
            </Box>
          }
          actions={<DialogAction label="关闭" onPress={() => navigator.pop()} />}
        />
      ));
    }
  }

  /** The materials text under its header; an empty text takes no space, so the grey bands touch. */
  getSubContent(): ReactNode {
    const subcontent = this.cookery.subcontent ?? '';
    if (!subcontent) return null;
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', pl: '20px' }}>
        <HeaderTitle title="准备材料" />
        <Box
          sx={{ py: '10px', fontSize: rem(14), whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}
        >
          {subcontent}
        </Box>
      </Box>
    );
  }

  /** The materials the recipe is linked to, and the way to take them into the kitchen. */
  getRelatedMaterials(): ReactNode {
    if (this.materialList.length === 0) return null;
    return (
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
          pl: '20px',
          pt: '10px',
        }}
      >
        <Box
          data-related-materials=""
          sx={{
            display: 'flex',
            gap: '16px',
            overflowX: 'auto',
            maxWidth: '100%',
            pr: '20px',
            pb: '10px',
          }}
        >
          {this.materialList.map((material, index) => (
            <MaterialItem key={`${material.id ?? ''}:${index}`} material={material} />
          ))}
        </Box>
        <Button
          variant="outlined"
          onClick={() => void this.addToKitchen()}
          sx={{ mb: '10px', minHeight: 44, color: '#2E7D32', borderColor: '#2E7D32' }}
        >
          {ADD_TO_KITCHEN}
        </Button>
      </Box>
    );
  }

  /** What the basket takes of the recipe, and the way to the basket. */
  getBasketActions(): ReactNode {
    return (
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', px: '20px', pb: '10px' }}>
        <Button
          variant="outlined"
          onClick={() => void this.addToBasket()}
          sx={{ minHeight: 44, color: '#BF360C', borderColor: '#BF360C' }}
        >
          {ADD_TO_BASKET}
        </Button>
        <Button
          variant="text"
          onClick={() => this.openBasket()}
          sx={{ minHeight: 44, color: '#BF360C' }}
        >
          {OPEN_BASKET}
        </Button>
        {this.cookery.id !== null && (
          <Button
            variant="outlined"
            onClick={() => void this.addToMenu()}
            sx={{ minHeight: 44, color: '#BF360C', borderColor: '#BF360C' }}
          >
            {ADD_TO_MENU}
          </Button>
        )}
      </Box>
    );
  }
}

export function CookDetailPage(props: CookDetailPageProps) {
  const state = useStateObject(() => new CookDetailPageState(props));
  useTopBarColor('#FFFFFF');
  const { cookery } = state;
  return (
    <Box
      sx={{
        height: '100%',
        overflowY: 'auto',
        background: '#fff',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <BackButton />
      {state._buldTopImg()}
      <Box
        component="h1"
        sx={{ fontSize: rem(20), fontWeight: 'normal', textAlign: 'center', m: 0 }}
      >
        {cookery.name}
      </Box>
      {state.buildLikeRow()}
      {state.startCookingButton()}
      {cookery.status === 1 && cookery.reason && (
        <Box
          data-reject-reason=""
          sx={{
            px: '20px',
            pt: '6px',
            fontSize: rem(14),
            color: '#D32F2F',
            wordBreak: 'break-word',
          }}
        >{`未通过原因：${cookery.reason}`}</Box>
      )}
      <Box
        sx={{
          px: '20px',
          py: '10px',
          fontSize: rem(14),
          whiteSpace: 'pre-wrap',
          wordBreak: 'break-word',
        }}
      >
        {cookery.content}
      </Box>
      {greyBand}
      {state.getSubContent()}
      {greyBand}
      {state.getRelatedMaterials()}
      {state.getBasketActions()}
      {state.stepsLoading && <LoadingView label="正在加载做法步骤" />}
      {state.stepsFailed && (
        <LoadFailedView compact text={STEPS_FAILED_TEXT} onRetry={() => state.retry()} />
      )}
      {state.amountsSection()}
      {state.processList.map((process, index) => (
        <ProcessViewNotModify key={`${process.id ?? ''}:${index}`} process={process} />
      ))}
      {state.deviceSteps.map((step, index) => (
        <DeviceProcessView
          key={index}
          number={index + 1}
          content={step.content}
          picture={step.picture}
        />
      ))}
    </Box>
  );
}
