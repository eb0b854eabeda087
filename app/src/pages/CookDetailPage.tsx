import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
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
import { PageReader, type PageRead, type ReadResult } from '../features/calls/pageReader';
import { rem } from '../platform/ui/rem';

export const ADD_TO_KITCHEN = '把材料加入厨房';
export const SHARE = '分享';
export const LINK_COPIED_TOAST = '链接已复制，发给朋友吧';
export const ALREADY_IN_KITCHEN_TOAST = '这些材料都已在厨房里';
const KITCHEN_FAILED_TOAST = '没能加入厨房，请再试一次';

export interface CookDetailPageProps {
  cookery: cookery;
}

export const STEPS_FAILED_TEXT = '没能加载做法步骤';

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
  userName = '';

  constructor(props: CookDetailPageProps) {
    super(props);
    this.cookery = props.cookery;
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
  }

  override dispose(): void {
    this.reader.dispose();
  }

  /** The steps are still on their way, with nothing to show meanwhile. */
  get stepsLoading(): boolean {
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
    const read = await this._read('materials', ServerApi.getRelation(this.cookery.id), (map) =>
      BaseBeanEntity.fromJsonList(map).getList(MaterialBean),
    );
    if (read.kind !== 'shown') return;
    this.setState(() => {
      this.materialList = read.value;
    });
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
    if (!userid) {
      Toast.show('请先进行登陆');
      return;
    }
    let liked: boolean;
    try {
      const map = await HttpUtils.post(ServerApi.LIKE, ServerApi.likeBody(userid, this.cookery.id));
      liked = BaseBooleanEntity.fromJson(map).results === true;
    } catch (error) {
      LogUtils.log(`recipe like not sent: ${String(error)}`);
      if (this.mounted) toastCallFailed(error);
      return;
    }
    if (!liked || !this.mounted) return;
    this._showSnakebar();
    void this._refresh();
  }

  /** Takes the recipe's linked materials into the kitchen list (those not there yet). */
  async addToKitchen(): Promise<void> {
    let added: number;
    try {
      added = await SharedPreferenceUtil.addMaterials(this.materialList, KITCHEN_LIST_KEY);
    } catch (error) {
      LogUtils.log(`kitchen list not written: ${String(error)}`);
      Toast.show(KITCHEN_FAILED_TOAST);
      return;
    }
    Toast.show(added > 0 ? `已把${added}样材料加入厨房` : ALREADY_IN_KITCHEN_TOAST);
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
    this.requestNetwok();
  }

  get uploaderText(): string {
    return this.userName && this.userName !== 'admin' ? `上传者：${this.userName}` : '';
  }

  _buldTopImg(): ReactNode {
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
    const url = recipeLink(this.cookery.id!);
    const outcome = await shareLink({ title: this.cookery.name ?? '菜谱', url });
    if (outcome === 'copied') Toast.show(LINK_COPIED_TOAST);
    if (outcome === 'failed' && this.mounted) {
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
      {state.stepsLoading && <LoadingView label="正在加载做法步骤" />}
      {state.stepsFailed && (
        <LoadFailedView compact text={STEPS_FAILED_TEXT} onRetry={() => state.retry()} />
      )}
      {state.processList.map((process, index) => (
        <ProcessViewNotModify key={`${process.id ?? ''}:${index}`} process={process} />
      ))}
    </Box>
  );
}
