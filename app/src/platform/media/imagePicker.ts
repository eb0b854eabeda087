// The one image and video picker of the app. Pages ask through `ImagePicker`
// (or the free functions below), which checks the limits and hands the pick to
// an adapter: in the browser a file input (browserImagePicker.ts), in tests
// any object that satisfies `ImagePickerAdapter`.
import type { XFile } from './XFile';
import { browserImagePicker } from './browserImagePicker';
import { PickerArgumentError } from './imagePickerAdapter';
import type {
  ImageLimits,
  ImagePickerAdapter,
  LostDataResponse,
  PickImageOptions,
  PickVideoOptions,
} from './imagePickerAdapter';

export * from './imagePickerAdapter';

/** Refuses limits the picker cannot honour, checking quality, then width, then height. */
export function checkImageLimits(options: ImageLimits): void {
  const { imageQuality, maxWidth, maxHeight } = options;
  if (imageQuality != null && !(imageQuality >= 0 && imageQuality <= 100)) {
    throw new PickerArgumentError('imageQuality', imageQuality, 'must be between 0 and 100');
  }
  if (maxWidth != null && maxWidth < 0) {
    throw new PickerArgumentError('maxWidth', maxWidth, 'cannot be negative');
  }
  if (maxHeight != null && maxHeight < 0) {
    throw new PickerArgumentError('maxHeight', maxHeight, 'cannot be negative');
  }
}

let adapter: ImagePickerAdapter = browserImagePicker;

/** Substitutes the platform picker (null: back to the browser's). */
export function setImagePickerAdapterForTesting(replacement: ImagePickerAdapter | null): void {
  adapter = replacement ?? browserImagePicker;
}

/** A picker bound to the adapter in use when it was made. */
export class ImagePicker {
  constructor(private readonly platform: ImagePickerAdapter = adapter) {}

  /** Whether a pick can be lost and asked for with `retrieveLostData`. */
  get losesPicks(): boolean {
    return this.platform.losesPicks === true;
  }

  /** One picture, or null when the user cancelled. */
  async pickImage(options: PickImageOptions): Promise<XFile | null> {
    checkImageLimits(options);
    return this.platform.pickImage(options);
  }

  /** Several gallery pictures, or null when the user picked none. */
  async pickMultiImage(options: ImageLimits = {}): Promise<XFile[] | null> {
    checkImageLimits(options);
    const files = await this.platform.pickMultiImage(options);
    return files && files.length > 0 ? files : null;
  }

  /** One video, or null when the user cancelled. */
  async pickVideo(options: PickVideoOptions): Promise<XFile | null> {
    return this.platform.pickVideo(options);
  }

  /** A pick lost when the system ended the app (always empty in a browser). */
  async retrieveLostData(): Promise<LostDataResponse> {
    return this.platform.retrieveLostData();
  }
}

export const pickImage = (options: PickImageOptions) => new ImagePicker().pickImage(options);
export const pickMultiImage = (options: ImageLimits = {}) =>
  new ImagePicker().pickMultiImage(options);
export const pickVideo = (options: PickVideoOptions) => new ImagePicker().pickVideo(options);
export const retrieveLostData = () => new ImagePicker().retrieveLostData();
