// The media picker page's data and operations: image picks with optional
// limits, video picks played in a loop, and a pick lost while the app was ended.
import { createElement } from 'react';
import { showDialog } from '../platform/ui/dialogs';
import { ImagePicker } from '../platform/media/imagePicker';
import type { ImageSource } from '../platform/media/imagePicker';
import { Navigator } from '../platform/navigation';
import type { BuildContext } from '../platform/navigation';
import { parkCurrentPlayer, playersToReleaseOnClose } from '../platform/media/parkedPlayer';
import { State } from '../platform/state/State';
import { videoPlayerForFile } from '../platform/media/videoPlayer';
import type { VideoPlayer } from '../platform/media/videoPlayer';
import type { XFile } from '../platform/media/XFile';
import { TextEditingController } from '../views/TextEditingController';
import { PickImageOptionsDialog } from '../views/PickImageOptionsDialog';
import { readPickLimits } from '../views/pickOptionsInput';

/** Receives the dialog's limits (null: no limit). */
export type OnPickImageCallback = (
  maxWidth: number | null,
  maxHeight: number | null,
  quality: number | null,
) => Promise<void>;

/** The route name of the options dialog. */
export const PICK_OPTIONS_DIALOG = 'dialog:pickOptions';

/** Longest recording asked of the camera, in seconds. */
export const MAX_VIDEO_SECONDS = 10;

export class HomeImageUploadState extends State<object> {
  _imageFileList: XFile[] | null = null;
  pickError: unknown = null;
  showVideo = false;
  videoController: VideoPlayer | null = null;
  parkedController: VideoPlayer | null = null;
  retrieveError: string | null = null;
  readonly _picker = new ImagePicker();
  readonly maxWidthInput = new TextEditingController();
  readonly maxHeightInput = new TextEditingController();
  readonly qualityInput = new TextEditingController();
  /** The pick callback of the options dialog while it is open. */
  _pendingPick: OnPickImageCallback | null = null;

  set _imageFile(value: XFile | null) {
    this._imageFileList = value == null ? null : [value];
  }

  /** A button press: the flag first (so the preview switches kind), then the pick. */
  pressButton(video: boolean, source: ImageSource, isMultiImage = false): Promise<void> {
    this.setState(() => {
      this.showVideo = video;
    });
    return this._onImageButtonPressed(source, this.context, isMultiImage);
  }

  async _onImageButtonPressed(
    source: ImageSource,
    context: BuildContext = this.context,
    isMultiImage = false,
  ): Promise<void> {
    // The running video goes silent but keeps playing, even behind images.
    if (this.videoController) await this.videoController.setVolume(0);
    if (this.showVideo) {
      try {
        const file = await this._picker.pickVideo({ source, maxDuration: MAX_VIDEO_SECONDS });
        await this._playVideo(file);
      } catch (error) {
        // Video pick and player failures are not shown on the page.
        console.error(error);
      }
    } else if (isMultiImage) {
      await this._displayPickImageDialog(context, async (maxWidth, maxHeight, quality) => {
        try {
          const files = await this._picker.pickMultiImage({
            maxWidth,
            maxHeight,
            imageQuality: quality,
          });
          this.setState(() => {
            this._imageFileList = files;
          });
        } catch (error) {
          this.setState(() => {
            this.pickError = error;
          });
        }
      });
    } else {
      await this._displayPickImageDialog(context, async (maxWidth, maxHeight, quality) => {
        try {
          const file = await this._picker.pickImage({
            source,
            maxWidth,
            maxHeight,
            imageQuality: quality,
          });
          this.setState(() => {
            this._imageFile = file;
          });
        } catch (error) {
          this.setState(() => {
            this.pickError = error;
          });
        }
      });
    }
  }

  /** Opens the options dialog; resolves when it closes. */
  async _displayPickImageDialog(context: BuildContext, onPick: OnPickImageCallback): Promise<void> {
    this._pendingPick = onPick;
    try {
      await showDialog(
        context,
        (dialogContext) =>
          createElement(PickImageOptionsDialog, {
            maxWidthInput: this.maxWidthInput,
            maxHeightInput: this.maxHeightInput,
            qualityInput: this.qualityInput,
            onCancel: () => this._cancelPressed(dialogContext),
            onPick: () => this._pickPressed(dialogContext),
          }),
        { settings: { name: PICK_OPTIONS_DIALOG } },
      );
    } finally {
      if (this._pendingPick === onPick) this._pendingPick = null;
    }
  }

  /** "PICK": starts the pick with the typed limits and closes; does nothing while an entry is no number. */
  _pickPressed(dialogContext: BuildContext): boolean {
    const limits = readPickLimits(
      this.maxWidthInput.text,
      this.maxHeightInput.text,
      this.qualityInput.text,
    );
    const onPick = this._pendingPick;
    if (!limits || !onPick) return false;
    this._pendingPick = null;
    void onPick(limits.maxWidth, limits.maxHeight, limits.quality);
    Navigator.pop(dialogContext);
    return true;
  }

  /** "CANCEL": closes the dialog; nothing is picked. */
  _cancelPressed(dialogContext: BuildContext): void {
    this._pendingPick = null;
    Navigator.pop(dialogContext);
  }

  async retrieveLostData(): Promise<void> {
    const response = await this._picker.retrieveLostData();
    if (response.isEmpty) return;
    if (response.file) {
      if (response.type === 'video') {
        this.showVideo = true;
        await this._playVideo(response.file);
      } else {
        this.showVideo = false;
        this.setState(() => {
          this._imageFile = response.file;
          this._imageFileList = response.files;
        });
      }
    } else {
      this.retrieveError = response.exception?.code ?? null;
    }
  }

  async _playVideo(file: XFile | null): Promise<void> {
    if (!file || !this.mounted) return;
    await this._disposeVideoController();
    if (!this.mounted) return;
    const controller = videoPlayerForFile(file.path);
    this.videoController = controller;
    await controller.setVolume(1);
    await controller.initialize();
    await controller.setLooping(true);
    await controller.play();
    this.setState();
  }

  async _disposeVideoController(): Promise<void> {
    const step = parkCurrentPlayer(this);
    this.videoController = step.slots.videoController;
    this.parkedController = step.slots.parkedController;
    if (step.release) await step.release.dispose();
  }

  /** A lost-data error is shown at one drawing only: cleared once it has been drawn. */
  _retrieveErrorShown(code: string): void {
    if (this.retrieveError === code) this.retrieveError = null;
  }

  override dispose(): void {
    const current = this.videoController;
    if (current) {
      void current.setVolume(0);
      void current.pause();
    }
    for (const player of playersToReleaseOnClose(this)) void player.dispose();
    this.videoController = null;
    this.parkedController = null;
  }
}
