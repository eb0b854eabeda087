// "退出" logs the phone out at once and ends its session on the server
// (POST /brevana/logout). A phone without the network at that moment would
// keep a session the server honours for months: the logout is remembered and
// sent as soon as the server can be reached again, also after a restart. A
// login in between sends it first, so it never ends the new session.
import { failedToReach } from '../network/HttpClient';
import { HttpUtils } from '../network/HttpUtils';
import { LogUtils } from '../network/LogUtils';
import { ServerApi } from '../network/ServerApi';
import { Connectivity } from '../platform/network/connectivity';
import { SharedPreferenceUtil } from './SharedPreferenceUtil';

/** "1" while a logout has not reached the server. */
export const LOGOUT_OWED_KEY = 'quillora.logoutOwed';

let waitingForNetwork = false;

/** Ends this phone's session on the server, now or once the server can be reached. */
export async function endServerSession(): Promise<void> {
  const store = await SharedPreferenceUtil.init();
  store.setString(LOGOUT_OWED_KEY, '1');
  await sendOwedLogout();
}

/** Sends a logout that has not reached the server yet; does nothing when none is owed. */
export async function sendOwedLogout(): Promise<void> {
  const store = await SharedPreferenceUtil.init();
  if (store.getString(LOGOUT_OWED_KEY) !== '1') return;
  try {
    await HttpUtils.post(ServerApi.LOGOUT, {});
  } catch (error) {
    LogUtils.log(`退出登录请求失败: ${String(error)}`);
    if (failedToReach(error) && !waitingForNetwork) {
      waitingForNetwork = true;
      const stop = Connectivity.onReconnect(() => {
        stop();
        waitingForNetwork = false;
        void sendOwedLogout();
      });
    }
    return;
  }
  store.setString(LOGOUT_OWED_KEY, '');
}

/**
 * A login the server accepted ends the browser's earlier session there
 * itself: no logout is owed any more, and one sent later would end the new one.
 */
export function forgetOwedLogout(): void {
  void SharedPreferenceUtil.init().then((store) => store.setString(LOGOUT_OWED_KEY, ''));
}
