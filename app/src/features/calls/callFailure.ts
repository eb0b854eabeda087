// What the user is told when a call to the recipe server fails outright
// (the server's own refusals keep their own texts).
import { failedToReach } from '../../network/HttpClient';
import { Toast, type ToastLook } from '../../platform/ui/toast';

export const NETWORK_FAILED_TEXT = '网络连接失败，请稍后重试';
export const SERVER_FAILED_TEXT = '服务器出错了，请稍后重试';
/** An upload that did not arrive whole, whatever stopped it. */
export const UPLOAD_FAILED_TEXT = '上传失败，请重试';

/** The failure's text: no way to the server, or a server that answered badly. */
export function callFailedText(error: unknown): string {
  return failedToReach(error) ? NETWORK_FAILED_TEXT : SERVER_FAILED_TEXT;
}

export function toastCallFailed(error: unknown, look?: ToastLook): void {
  Toast.show(callFailedText(error), look);
}
