// What a platform picker answers and must offer: the pick options, the
// lost-data answer and the adapter interface every picker satisfies.
import type { XFile } from './XFile';

export type ImageSource = 'gallery' | 'camera';

export interface ImageLimits {
  maxWidth?: number | null;
  maxHeight?: number | null;
  /** 0 to 100; the picture is then stored as JPEG at that quality. */
  imageQuality?: number | null;
}

export interface PickImageOptions extends ImageLimits {
  source: ImageSource;
}

export interface PickVideoOptions {
  source: ImageSource;
  /** Longest recording, in seconds, where the platform can limit it. */
  maxDuration?: number | null;
}

export type RetrieveType = 'image' | 'video';

/** A picker failure reported by the platform, with its error code. */
export class PickerException extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
    this.name = 'PickerException';
  }
}

/** A refused pick argument; the text is shown to the user as it is. */
export class PickerArgumentError extends Error {
  constructor(
    readonly argument: string,
    readonly value: number,
    reason: string,
  ) {
    super(`Invalid argument (${argument}): ${reason}: ${value}`);
    this.name = 'PickerArgumentError';
  }
}

/**
 * The answer to "was a pick lost when the system ended the app?": empty, or
 * the lost file(s) of a kind, or the error code of the lost pick.
 */
export class LostDataResponse {
  constructor(
    readonly file: XFile | null = null,
    readonly files: XFile[] | null = null,
    readonly type: RetrieveType | null = null,
    readonly exception: PickerException | null = null,
  ) {}

  static empty(): LostDataResponse {
    return new LostDataResponse();
  }

  static ofFiles(files: XFile[], type: RetrieveType): LostDataResponse {
    return new LostDataResponse(files[0] ?? null, files, type);
  }

  static ofError(exception: PickerException): LostDataResponse {
    return new LostDataResponse(null, null, null, exception);
  }

  get isEmpty(): boolean {
    return this.file === null && this.exception === null;
  }
}

/** What a platform picker must offer. */
export interface ImagePickerAdapter {
  /**
   * Whether the system may end the app while its picker is open and hand the
   * pick over at the next start (answered by `retrieveLostData`).
   */
  readonly losesPicks?: boolean;
  pickImage(options: PickImageOptions): Promise<XFile | null>;
  pickMultiImage(options: ImageLimits): Promise<XFile[] | null>;
  pickVideo(options: PickVideoOptions): Promise<XFile | null>;
  retrieveLostData(): Promise<LostDataResponse>;
}
