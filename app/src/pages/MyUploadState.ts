// The image upload page's data and operations: one picked picture, sent to the
// recipe server or, by the storage service's browser-form upload, to a bucket.
import { HttpClient } from '../network/HttpClient';
import { LogUtils } from '../network/LogUtils';
import { buildUploadImageForm, postMultipart } from '../network/multipart';
import type { FilePart } from '../network/multipart';
import { ServerApi } from '../network/ServerApi';
import { base64Encode, hmacSha1, utf8Bytes } from '../platform/network/hmacSha1';
import { ImagePicker } from '../platform/media/imagePicker';
import { State } from '../platform/state/State';
import { Toast } from '../platform/ui/toast';
import type { XFile } from '../platform/media/XFile';
import { settings } from '../settings';
import { UPLOAD_FAILED_TEXT } from '../features/calls/callFailure';

/** The object name the storage policy allows. */
export const STORAGE_OBJECT_KEY = 'uploadImage.jpg';

const FILE_CONTENT_TYPE = 'application/octet-stream';

export interface StorageUploadFields {
  /** The policy document, Base64. */
  policy: string;
  accessKeyId: string;
  /** HMAC-SHA1 of the policy document under the access key, Base64. */
  signature: string;
  file: FilePart;
}

/** The browser-form upload: the four text fields in the service's order, then the file. */
export function buildStorageUploadForm(fields: StorageUploadFields): FormData {
  const form = new FormData();
  form.append('key', STORAGE_OBJECT_KEY);
  form.append('policy', fields.policy);
  form.append('AccessKeyId', fields.accessKeyId);
  form.append('signature', fields.signature);
  const { data, name } = fields.file;
  form.append('file', data.slice(0, data.size, FILE_CONTENT_TYPE), name);
  return form;
}

async function filePartOf(file: XFile): Promise<FilePart> {
  return { name: file.name, data: await file.readAsBlob() };
}

interface Derived {
  accesskeyutf8: Uint8Array;
  key: Uint8Array;
  signaturekey: string;
  signature_pre: Uint8Array;
}

let derived: Derived | null = null;

/** The values derived from the storage settings, computed once per run when first needed. */
function derivedValues(): Derived {
  if (!derived) {
    const { accesskey, policyText } = settings.objectStorage;
    const accesskeyutf8 = utf8Bytes(accesskey);
    const key = utf8Bytes(policyText);
    derived = {
      accesskeyutf8,
      key,
      signaturekey: base64Encode(key),
      signature_pre: hmacSha1(accesskeyutf8, key),
    };
  }
  return derived;
}

export class MyUploadState extends State<object> {
  /** The UTF-8 bytes of the access key id: the signing key. */
  static get accesskeyutf8(): Uint8Array {
    return derivedValues().accesskeyutf8;
  }

  /** The UTF-8 bytes of the policy document: the signed message. */
  static get key(): Uint8Array {
    return derivedValues().key;
  }

  /** The policy document as sent: Base64 of its bytes. */
  static get signaturekey(): string {
    return derivedValues().signaturekey;
  }

  /** HMAC-SHA1 of the policy under the access key: 20 bytes. */
  static get signature_pre(): Uint8Array {
    return derivedValues().signature_pre;
  }

  /** Lets a test change the storage settings and derive the values again. */
  static resetForTesting(): void {
    derived = null;
  }

  _imageFileList: XFile[] | null = null;
  readonly signature: string = base64Encode(MyUploadState.signature_pre);
  readonly _picker = new ImagePicker();

  set _imageFile(value: XFile | null) {
    this._imageFileList = value == null ? null : [value];
  }

  /** The picture both uploads send. */
  get currentImage(): XFile | null {
    return this._imageFileList?.[0] ?? null;
  }

  async selectPic(): Promise<void> {
    const file = await this._picker.pickImage({
      source: 'gallery',
      maxWidth: 1000,
      maxHeight: 1000,
    });
    this.setState(() => {
      this._imageFile = file;
    });
  }

  /** A pick lost while the app was ended; an answer with an error is ignored. */
  async retrieveLostData(): Promise<void> {
    const response = await this._picker.retrieveLostData();
    if (response.isEmpty || !response.file) return;
    this.setState(() => {
      this._imageFile = response.file;
      this._imageFileList = response.files;
    });
  }

  /** Posts the picture to the storage bucket; the reply goes to the console only. */
  async upload(): Promise<void> {
    const image = this.currentImage;
    if (!image) return;
    const part = await filePartOf(image);
    const { accesskey, bucketUrl } = settings.objectStorage;
    if (!bucketUrl) {
      LogUtils.log('upload skipped: no storage bucket address is set');
      return;
    }
    const form = buildStorageUploadForm({
      policy: MyUploadState.signaturekey,
      accessKeyId: accesskey,
      signature: this.signature,
      file: part,
    });
    const client = new HttpClient({
      baseUrl: bucketUrl,
      connectTimeoutMs: null,
      receiveTimeoutMs: null,
      // The bucket is another site: the app's cookies are not its business.
      credentials: 'omit',
    });
    const reply = await client.requestText({ method: 'POST', path: '', form });
    LogUtils.log('upload result');
    LogUtils.log(reply);
  }

  /** Posts the picture to the recipe server as "multipartFile"; a failure is told with a toast. */
  async uploadOnServer(): Promise<void> {
    const image = this.currentImage;
    if (!image) return;
    const form = buildUploadImageForm(await filePartOf(image));
    let reply: string;
    try {
      reply = await postMultipart(ServerApi.UPLOAD_IMAGE, form);
    } catch {
      // the request's own logging has written why
      if (this.mounted) Toast.show(UPLOAD_FAILED_TEXT);
      return;
    }
    LogUtils.log('uploadOnServer finish');
    LogUtils.log(`newlist${reply}`);
    this.setState();
  }
}
