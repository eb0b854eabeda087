// When the server says the session this phone carries counts for nothing
// any more (a logout elsewhere, an expired session, a stopped account), the
// phone stops acting as logged in: it forgets the user as "退出" does (the
// kept replies included), says why, and opens the login page once, however
// many replies say so at once.
import { SessionGone, type SessionGoneReason } from '../../network/sessionGone';
import type { RouteStack } from '../../platform/navigation';
import { Toast } from '../../platform/ui/toast';
import { pushNamed } from '../../routes/namedRoutes';
import { SharedPreferenceUtil } from '../../util/SharedPreferenceUtil';

export const SESSION_ENDED_TEXT = '登录已失效，请重新登录';
export const ACCOUNT_DISABLED_TEXT = '该账号已被停用';

/** Watches every reply from now on; gives the way to stop. */
export function watchSessionLoss(navigator: RouteStack): () => void {
  let handling = false;
  return SessionGone.listen((reason: SessionGoneReason) => {
    // logged out already (or being logged out): nothing more to say
    if (handling || SharedPreferenceUtil.getUser() === '') return;
    handling = true;
    void (async () => {
      try {
        await SharedPreferenceUtil.logoutUser();
        Toast.show(reason === 'disabled' ? ACCOUNT_DISABLED_TEXT : SESSION_ENDED_TEXT);
        await pushNamed({ navigator }, '/register', { arguments: { type: '1' } });
      } finally {
        handling = false;
      }
    })();
  });
}
