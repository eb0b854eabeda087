/**
 * The recipe editor. In save mode (`mode` below 1) the recipe is kept on the
 * device; in upload mode it is created on the recipe server for review, with
 * synthesis materials and illustrated steps. An `id` starts the form from a
 * recipe saved on the device. Whatever fails, the editor stays open with
 * everything as typed, so nothing the user wrote is lost.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import { CookDB } from '../db/CookDB';
import { CookDBProvider } from '../db/CookDBProvider';
import { askToKeepDeviceStorage, deviceStorageLasts } from '../db/deviceStorage';
import { MaterialBean } from '../model/MaterialBean';
import { BaseBeanEntity } from '../network/base_bean_entity';
import { ProcessStep } from '../model/ProcessStep';
import { BaseStringEntity } from '../network/base_String_entity';
import { HttpUtils } from '../network/HttpUtils';
import { LogUtils } from '../network/LogUtils';
import { buildUploadMultiForm, postMultipart, type FilePart } from '../network/multipart';
import { ServerApi } from '../network/ServerApi';
import { showConfirmDialog } from '../platform/ui/dialogs';
import { deleteFile } from '../platform/media/files';
import { cropImage } from '../platform/media/ImageCropper';
import { pickImage } from '../platform/media/imagePicker';
import {
  MultiSelectField,
  showMultiSelectList,
  type MultiSelectItem,
} from '../platform/ui/MultiSelectField';
import { useWillPop } from '../platform/navigation';
import { State, useStateObject } from '../platform/state/State';
import { Toast } from '../platform/ui/toast';
import { XFile } from '../platform/media/XFile';
import { Loading } from '../util/Loading';
import { KITCHEN_LIST_KEY, SharedPreferenceUtil } from '../util/SharedPreferenceUtil';
import { EditorTextField } from '../views/EditorTextField';
import { HeaderTitle } from '../views/HeaderTitle';
import { LocalCoverImage } from '../views/LocalCoverImage';
import { STORAGE_WARNING_TEXT } from '../views/StorageWarning';
import { ProcessView } from '../views/ProcessView';
import { TextEditingController } from '../views/TextEditingController';
import { VeticalImageText } from '../views/VeticalImageText';
import { UPLOAD_FAILED_TEXT } from '../features/calls/callFailure';
import { closePage } from '../platform/navigation';
import {
  forgetEditorDraft,
  keepEditorDraft,
  readEditorDraft,
  type EditorDraft,
} from '../features/editor/editorDraft';
import { sameForm, startingForm, type EditorForm } from '../features/editor/editorForm';
import {
  addStep,
  deleteStep,
  emptyStep,
  setStepContent,
  setStepImage,
  stepKey,
} from '../features/editor/processList';
import { TitleBar } from '../platform/ui/TitleBar';
import { materialChoices } from '../features/editor/materialChoices';
import { rem } from '../platform/ui/rem';

export interface UploadCookPageProps {
  /** Below 1: keep the recipe on the device; 1 or more: upload it for review. */
  mode: number;
  /** The device recipe row to start from; nothing for a new recipe. */
  id?: unknown;
}

export const NAME_MAX_CHARS = 10;
const SUBMIT_BUTTON_HEIGHT = 48;
export const SUBMIT_DIALOG_TEXT =
  '请填写全材料，上传到网络需要后台审核，审核成功后会分享给其他人，审核失败此次提交作废';
export const DISCARD_QUESTION = '菜谱还没有保存，离开后填写的内容会丢失。确定要离开吗？';
export const SAVE_FAILED_TEXT = '保存失败，请重试';

const PICK_LIMITS = { source: 'gallery', maxWidth: 1000, maxHeight: 1000 } as const;
const CROP_OPTIONS = {
  maxWidth: 512,
  maxHeight: 512,
  aspectRatioPresets: ['original', 'square', 'ratio3x2', 'ratio4x3', 'ratio16x9'],
  compressQuality: 90,
} as const;

/** Every toast of the editor: short, red, white text. */
function showRedToast(text: string): void {
  Toast.show(text, { background: '#F44336', color: '#FFFFFF' });
}

export class UploadCookState extends State<UploadCookPageProps> {
  readonly mode: number;
  readonly id: number | null;
  processList: ProcessStep[] = [];
  materialList: MaterialBean[] = [];
  /** Every material of the market, for the material list after the kitchen's (upload mode). */
  marketList: MaterialBean[] = [];
  coverFile: XFile | null = null;
  nameController = new TextEditingController();
  contentController = new TextEditingController();
  subcontentController = new TextEditingController();
  materialIds: number[] = [];
  /** A device write is under way; further presses wait for it. */
  private saving = false;
  /** The form came back from this tab's draft instead of its device row. */
  private restoredFromDraft = false;
  /** Saved or uploaded: the editor is closing and keeps no draft any more. */
  private finished = false;
  /** The form as the editor started: leaving with anything else asks first. */
  private startedAs: EditorForm = startingForm();

  constructor(props: UploadCookPageProps) {
    super(props);
    this.mode = props.mode;
    this.id = typeof props.id === 'number' && Number.isInteger(props.id) ? props.id : null;
  }

  get isUpload(): boolean {
    return this.mode >= 1;
  }

  get title(): string {
    return this.isUpload ? '上传菜谱' : '保存菜谱';
  }

  get submitLabel(): string {
    return this.isUpload ? '上传到网络' : '保存到本地';
  }

  override initState(): void {
    this.processList = [emptyStep(1)];
    const draft = readEditorDraft();
    if (draft && draft.mode >= 1 === this.isUpload && draft.id === this.id) {
      this.restoreDraft(draft);
    }
    this._initDate();
  }

  override dispose(): void {
    forgetEditorDraft();
  }

  /** Every change is kept for this tab at once, so a reload loses nothing. */
  override setState(fn?: () => void): void {
    super.setState(fn);
    if (this.mounted && !this.finished) keepEditorDraft(this.draft());
  }

  /**
   * The work is stored: forget the draft now, not when the page is disposed
   * after its closing transition, so a reload in between does not reopen the
   * stored recipe as a new one.
   */
  private finish(): void {
    this.finished = true;
    forgetEditorDraft();
  }

  draft(): EditorDraft {
    return {
      mode: this.mode,
      id: this.id,
      name: this.nameController.text,
      content: this.contentController.text,
      subcontent: this.subcontentController.text,
      cover: this.coverFile?.path ?? '',
      steps: this.processList.map((step) => ({
        content: step.content ?? '',
        picture: step.xFile.path,
      })),
      materialIds: [...this.materialIds],
    };
  }

  private restoreDraft(draft: EditorDraft): void {
    this.restoredFromDraft = true;
    this.nameController.text = draft.name;
    this.contentController.text = draft.content;
    this.subcontentController.text = draft.subcontent;
    this.coverFile = draft.cover ? new XFile(draft.cover) : null;
    this.processList = draft.steps.map(
      (step, index) => new ProcessStep(index + 1, step.content, new XFile(step.picture)),
    );
    this.materialIds = [...draft.materialIds];
  }

  _initDate(): void {
    if (this.isUpload) void this.readMarket();
    SharedPreferenceUtil.getMaterials(KITCHEN_LIST_KEY).then(
      (list) =>
        this.setState(() => {
          this.materialList = [...list];
        }),
      (error: unknown) => LogUtils.log(`kitchen list unreadable: ${String(error)}`),
    );
    if (this.id !== null) {
      this._initDateLocal(this.id).catch((error: unknown) =>
        LogUtils.log(`device recipe ${this.id} unreadable: ${String(error)}`),
      );
    }
  }

  /** Fills the form from the device row; a form restored from the draft keeps its work. */
  async _initDateLocal(id: number): Promise<void> {
    const provider = new CookDBProvider();
    await provider.open();
    const row = await provider.getDB(id);
    if (!row) return;
    this.startedAs = startingForm(row);
    if (this.restoredFromDraft) return;
    this.setState(() => {
      this.nameController.text = row.name ?? '';
      this.contentController.text = row.content ?? '';
      this.subcontentController.text = row.subcontent ?? '';
      // An empty cover means none: the placeholder shows, not a broken picture.
      if (row.cover) this.coverFile = new XFile(row.cover);
    });
  }

  hasUnsavedChanges(): boolean {
    return !sameForm(this.draft(), this.startedAs);
  }

  /** The back action: with changes not saved, the user chooses between leaving and editing on. */
  async mayLeave(): Promise<boolean> {
    if (!this.hasUnsavedChanges()) return true;
    const discard = await showConfirmDialog(this.context, {
      content: DISCARD_QUESTION,
      confirmText: '放弃修改',
      cancelText: '继续编辑',
    });
    return discard === true;
  }

  setText(controller: TextEditingController, text: string): void {
    this.setState(() => {
      controller.text = text;
    });
  }

  addStep(): void {
    this.setState(() => {
      this.processList = addStep(this.processList);
    });
  }

  onDeleteCallback(step: number): void {
    this.setState(() => {
      this.processList = deleteStep(this.processList, step);
    });
  }

  onStepContentChanged(index: number, text: string): void {
    this.setState(() => {
      this.processList = setStepContent(this.processList, index, text);
    });
  }

  /** Picks a gallery picture for the slot (0 the cover, n step n) and crops it. */
  async onSelectPickCallback(slot: number): Promise<void> {
    LogUtils.log('onSelectPickCallback');
    try {
      const picked = await pickImage(PICK_LIMITS);
      if (!picked) return;
      await this.getCropImage(picked, slot);
    } catch (error) {
      // A picture that cannot be read or cropped leaves the slot as it was.
      LogUtils.log(`picking a picture failed: ${String(error)}`);
    }
  }

  async getCropImage(picked: XFile, slot: number): Promise<void> {
    let cropped: XFile | null;
    try {
      cropped = await cropImage(this.context, picked, {
        ...CROP_OPTIONS,
        aspectRatioPresets: [...CROP_OPTIONS.aspectRatioPresets],
      });
    } finally {
      // Only the cropped picture is kept.
      deleteFile(picked.path).catch(() => undefined);
    }
    if (!cropped) return;
    const file = cropped;
    this.setState(() => {
      if (slot === 0) this.coverFile = file;
      else this.processList = setStepImage(this.processList, slot, file);
    });
  }

  /** The market's materials, fresh or kept; without them the list offers the kitchen's alone. */
  async readMarket(): Promise<void> {
    let market: MaterialBean[];
    try {
      const reply = await HttpUtils.read(ServerApi.getMaterial(), SharedPreferenceUtil.getUserId());
      market = BaseBeanEntity.fromJsonList(reply.map).getList(MaterialBean);
    } catch (error) {
      LogUtils.log(`market materials not loaded: ${String(error)}`);
      return;
    }
    this.setState(() => {
      this.marketList = market;
    });
  }

  async chooseMaterials(): Promise<void> {
    const chosen = await showMultiSelectList(this.context, {
      title: '请选择',
      items: this.materialItems(),
      initial: this.materialIds,
      // as the market's search field
      searchLabel: '搜索材料',
    });
    this.setState(() => {
      this.materialIds = chosen;
    });
  }

  removeMaterial(id: number): void {
    this.setState(() => {
      this.materialIds = this.materialIds.filter((m) => m !== id);
    });
  }

  materialItems(): MultiSelectItem<number>[] {
    return materialChoices(this.materialList, this.marketList);
  }

  /** The button: save mode saves at once, upload mode asks first. */
  onSubmitPressed(): void {
    if (this.isUpload) void this._showSubmitDialog();
    else void this.submitLocalCook();
  }

  async _showSubmitDialog(): Promise<void> {
    const confirmed = await showConfirmDialog(this.context, {
      content: SUBMIT_DIALOG_TEXT,
      confirmText: '提交',
      cancelText: '返回',
    });
    if (confirmed === true) void this.submitCook();
    // "提交" closes the dialog with false, "返回" with true, anything else with none.
    const result = confirmed === null ? null : !confirmed;
    LogUtils.log(`弹框关闭 ${String(result)}`);
  }

  async submitLocalCook(): Promise<void> {
    if (this.nameController.text.length === 0) {
      showRedToast('请先填写菜谱名称');
      return;
    }
    if (this.saving) return;
    this.saving = true;
    try {
      const provider = new CookDBProvider();
      await provider.open();
      // Where the device cannot keep the recipe the user is told so first,
      // and decides; "保存成功" never hides that it will be gone.
      if (!(await deviceStorageLasts(provider)) && !(await this.confirmSaveForThisVisit())) {
        return;
      }
      askToKeepDeviceStorage();
      const row = new CookDB({
        id: this.id,
        name: this.nameController.text,
        fan: 0,
        content: this.contentController.text,
        subcontent: this.subcontentController.text,
        userid: SharedPreferenceUtil.getUserId(),
        status: -1,
        cover: this.coverFile?.path ?? '',
      });
      // A row that is gone (the form then started empty) is saved as a new one
      // rather than reported saved while nothing was written.
      const updated = this.id !== null ? await provider.update(row) : 0;
      if (updated === 0) await provider.insert(row);
    } catch (error) {
      LogUtils.log(`saving the recipe on the device failed: ${String(error)}`);
      showRedToast(SAVE_FAILED_TEXT);
      return;
    } finally {
      this.saving = false;
    }
    this.finish();
    showRedToast('保存成功');
    closePage(this.context);
  }

  private async confirmSaveForThisVisit(): Promise<boolean> {
    const confirmed = await showConfirmDialog(this.context, {
      content: STORAGE_WARNING_TEXT,
      confirmText: '仍然保存',
      cancelText: '返回',
    });
    return confirmed === true;
  }

  /** The upload checks in order; the last failed check's message is shown. */
  checkUpload(): string | null {
    let passes = true;
    let message = '请填写全资料';
    if (this.nameController.text.length === 0) passes = false;
    for (const step of this.processList) {
      if ((step.content ?? '').length === 0) {
        message = '请填写每个步骤的文字';
        passes = false;
      }
    }
    if (this.coverFile === null) {
      message = '请上传菜谱封面图片';
      passes = false;
    }
    if (this.materialIds.length === 0) {
      message = '请关联至少一个标签';
      passes = false;
    }
    return passes ? null : message;
  }

  async submitCook(): Promise<void> {
    const refused = this.checkUpload();
    if (refused !== null) {
      showRedToast(refused);
      return;
    }
    let results: string | null;
    try {
      const map = await HttpUtils.post(
        ServerApi.CREATE_COOKERY,
        ServerApi.createCookeryBody(
          this.nameController.text,
          this.contentController.text,
          this.subcontentController.text,
          SharedPreferenceUtil.getUserId(),
        ),
      );
      results = BaseStringEntity.fromJson(map).results;
    } catch (error) {
      LogUtils.log(`creating the recipe failed: ${String(error)}`);
      if (this.mounted) showRedToast(UPLOAD_FAILED_TEXT);
      return;
    }
    LogUtils.log(`ok1${results}`);
    if (results !== null && results.length > 0) {
      LogUtils.log('ok');
      void this.submitProcess(results);
    } else if (this.mounted) {
      showRedToast(UPLOAD_FAILED_TEXT);
    }
  }

  async submitProcess(cookeryid: string): Promise<void> {
    Loading.showLoading(this.context);
    try {
      const cover = this.coverFile ? await filePart(this.coverFile) : null;
      const steps = [];
      for (const step of this.processList) {
        steps.push({
          content: step.content ?? '',
          picture: step.xFile.isEmpty ? null : await filePart(step.xFile),
        });
      }
      LogUtils.log(`cooklist size ${this.materialList.length}`);
      const form = buildUploadMultiForm({
        steps,
        materialIds: this.materialIds,
        cookeryid,
        cover,
      });
      await postMultipart(ServerApi.UPLOAD_MULTI, form);
    } catch (error) {
      LogUtils.log(`uploading the recipe failed: ${String(error)}`);
      Loading.hideLoading(this.context);
      if (this.mounted) showRedToast(UPLOAD_FAILED_TEXT);
      return;
    }
    this.finish();
    Loading.hideLoading(this.context);
    showRedToast('上传成功');
    closePage(this.context);
  }

  getCoverImage(): ReactNode {
    return (
      <ButtonBase
        // named as it shows: the cover, or the placeholder's own text
        aria-label={this.coverFile ? '封面' : '上传封面'}
        onClick={() => void this.onSelectPickCallback(0)}
        sx={{ display: 'block', width: '100%', textAlign: 'inherit' }}
      >
        {this.coverFile ? (
          <LocalCoverImage path={this.coverFile.path} />
        ) : (
          <VeticalImageText label="上传封面" />
        )}
      </ButtonBase>
    );
  }

  showMultiSelecct(): ReactNode {
    return (
      <MultiSelectField
        items={this.materialItems()}
        value={this.materialIds}
        placeholder="请选择"
        onTap={() => void this.chooseMaterials()}
        onRemove={(id) => this.removeMaterial(id)}
      />
    );
  }
}

async function filePart(file: XFile): Promise<FilePart> {
  return { name: file.name, data: await file.readAsBlob() };
}

export function UploadCookPage(props: UploadCookPageProps) {
  const state = useStateObject(() => new UploadCookState(props));
  useWillPop(() => state.mayLeave());
  return (
    <Box
      sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}
      data-testid="upload-cook-page"
    >
      <TitleBar title={state.title} elevation={4} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: '10px' }}>
        <Box sx={{ pt: '10px' }}>{state.getCoverImage()}</Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px', pt: '10px' }}>
          <EditorTextField
            name="name"
            placeholder="请输入菜谱的名称"
            maxChars={NAME_MAX_CHARS}
            value={state.nameController.text}
            onChange={(text) => state.setText(state.nameController, text)}
          />
          <EditorTextField
            name="content"
            placeholder="请输入菜谱的故事"
            maxRows={4}
            value={state.contentController.text}
            onChange={(text) => state.setText(state.contentController, text)}
          />
          <HeaderTitle title="用料" />
          <EditorTextField
            name="subcontent"
            placeholder="请输入准备材料"
            maxRows={4}
            value={state.subcontentController.text}
            onChange={(text) => state.setText(state.subcontentController, text)}
          />
        </Box>
        {state.isUpload && (
          <>
            <Box sx={{ pt: '10px' }}>
              <HeaderTitle title="合成材料" />
            </Box>
            {state.showMultiSelecct()}
            {state.processList.map((step, index) => (
              <ProcessView
                key={stepKey(step)}
                processStep={step}
                onDeleteCallback={(n) => state.onDeleteCallback(n)}
                onSelectPickCallback={(n) => void state.onSelectPickCallback(n)}
                onContentChanged={(text) => state.onStepContentChanged(index, text)}
              />
            ))}
            {/* Yellow text reads on no light ground, so the control has a dark one (8.2:1). */}
            <ButtonBase
              onClick={() => state.addStep()}
              sx={{
                mt: '12px',
                minHeight: 44,
                px: '16px',
                borderRadius: '22px',
                bgcolor: '#424242',
                color: '#FFEB3B',
                fontSize: rem(16),
              }}
            >
              +添加步骤
            </ButtonBase>
          </>
        )}
        {/* The end space, plus room so the fixed button never covers the last input. */}
        <Box sx={{ height: 20 + SUBMIT_BUTTON_HEIGHT }} />
      </Box>
      <Button
        variant="contained"
        onClick={() => state.onSubmitPressed()}
        sx={{ position: 'absolute', right: 20, bottom: 0, height: SUBMIT_BUTTON_HEIGHT }}
      >
        {state.submitLabel}
      </Button>
    </Box>
  );
}
