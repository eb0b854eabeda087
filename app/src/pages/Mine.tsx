// The profile tab ("我的"): greets the logged-in user or offers to log in,
// leads to the user's recipes, feedback and the two documents, and logs out.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { LogUtils } from '../network/LogUtils';
import { showDialog } from '../platform/ui/dialogs';
import { AlertDialog, DialogAction } from '../platform/ui/dialogViews';
import { eventBus, type Subscription } from '../platform/state/eventBus';
import { Navigator, type BuildContext } from '../platform/navigation';
import { assetUrl } from '../platform/ui/assets';
import { State, useStateObject } from '../platform/state/State';
import { useTopBarColor } from '../platform/ui/themeColor';
import { endServerSession } from '../util/serverLogout';
import { SharedPreferenceUtil } from '../util/SharedPreferenceUtil';
import { TextLayout } from '../views/TextLayout';
import { UpdateAppEvent } from '../model/UpdateAppEvent';
import { pushNamed, type RouteName, type RouteOptions } from '../routes/namedRoutes';
import { rem } from '../platform/ui/rem';
import { MENU_TITLE } from '../features/menu/menuTexts';

/**
 * Builds the profile tab from a single fact, the user name in the stored preferences: a non-empty
 * name means logged in. The state copies that name when it starts and reads it again after a login
 * form closes or a logout, and the render picks the greeting, the recipe shortcuts and the extra
 * rows from the copy. Changing the stored user elsewhere does not update the tab until
 * refreshLoginState runs.
 */
const lightGrey = '#EEEEEE';
const yellow = '#FFEB3B';

/**
 * No stored user becomes '', so callers have one value to test for being logged out.
 */
function storedUserName(): string {
  return SharedPreferenceUtil.getUser() ?? '';
}

/**
 * `isLogin` is derived from `userName` and must change together with it: a name gives true, ''
 * gives false. Both are set in initState and refreshLoginState.
 */
export class MineState extends State<Record<string, never>> {
  userName = '';
  isLogin = false;
  evnetBusFn: Subscription | null = null;

  override initState(): void {
    // The handler only writes a log line; the event does not refresh the login state. The
    // subscription is kept so that dispose can cancel it.
    this.evnetBusFn = eventBus.on(UpdateAppEvent, () => LogUtils.log('state init finished'));
    this.userName = storedUserName();
    this.isLogin = this.userName !== '';
  }

  override dispose(): void {
    this.evnetBusFn?.cancel();
    this.evnetBusFn = null;
  }

  /**
   * Sets `isLogin` before calling setState, so the redraw it asks for finds the flag and the name
   * in agreement.
   */
  refreshLoginState(): void {
    const name = storedUserName();
    this.isLogin = name !== '';
    this.setState(() => {
      this.userName = name;
    });
  }

  async _Logout(): Promise<void> {
    // Awaited before the refresh, which reads the store: refreshing earlier could find the old
    // name and leave the tab looking logged in.
    await SharedPreferenceUtil.logoutUser();
    this.refreshLoginState();
    // The server ends the session as well; the phone is logged out either way.
    void endServerSession();
  }

  /** Asks before logging out; "退出" answers false, "返回" true, a dismissal null. */
  async _showLogoutDialog(): Promise<void> {
    const result = await showDialog<boolean>(
      this.context,
      (dialogContext) => <LogoutDialog context={dialogContext} />,
      { settings: { name: 'dialog:logout' } },
    );
    // Compared with false itself, not tested for being falsy: a dismissed dialog gives null, and
    // `!result` would log the user out then.
    if (result === false) await this._Logout();
    LogUtils.log('弹框关闭 ' + String(result));
  }

  /** Opens the login form; whatever happened there, the tab reads the stored user again. */
  async openLogin(): Promise<void> {
    // Waiting for the push is what delays the refresh; without the await the store would be read
    // before the user had a chance to log in.
    await pushNamed(this.context, '/register', { arguments: { type: '1' } });
    this.refreshLoginState();
  }

  /**
   * The rest parameter takes its type from the route, so the compiler checks the options per
   * route: '/mycookery' is opened by name alone, while '/collect' is given `{ arguments: 1 }`.
   */
  open<N extends RouteName>(route: N, ...options: RouteOptions<N>): void {
    void pushNamed(this.context, route, ...options);
  }
}

/**
 * The value given to pop becomes the result that _showLogoutDialog awaits. The context is the
 * dialog's own, passed in by the builder, so the pop is made from the dialog and not from the tab.
 */
function LogoutDialog({ context }: { context: BuildContext }) {
  return (
    <AlertDialog
      title="提示"
      titleStyle={{ fontSize: rem(16), color: '#212121' }}
      content="你确定要退出吗?"
      // the grey that reads on white (6.2:1)
      contentStyle={{ fontSize: rem(14), color: '#616161' }}
      actions={
        <>
          <DialogAction label="退出" onPress={() => Navigator.pop(context, false)} />
          <DialogAction label="返回" onPress={() => Navigator.pop(context, true)} />
        </>
      }
    />
  );
}

/**
 * The greeting joins the name between two fixed texts; logged out, a button takes its place and
 * opens the login form.
 */
function getD(state: MineState, isLogin: boolean) {
  if (isLogin) {
    return <Box sx={{ fontSize: rem(16) }}>{'亲爱的' + state.userName + '，你好'}</Box>;
  }
  return (
    <ButtonBase
      onClick={() => void state.openLogin()}
      sx={{ fontSize: rem(18), p: '4px 8px', minHeight: 44 }}
    >
      点击登录
    </ButtonBase>
  );
}

/**
 * The picture has an empty alt text because the label below it already names the button to a
 * screen reader. `flex: 1` gives the entries of the row equal widths.
 */
function UserEntry({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{ flex: 1, flexDirection: 'column', py: '12px', gap: '6px', fontSize: rem(14) }}
    >
      <Box
        component="img"
        src={assetUrl('images/caogao.png')}
        alt=""
        sx={{ width: 40, height: 40 }}
      />
      <span>{text}</span>
    </ButtonBase>
  );
}

/**
 * Returning null leaves the row out altogether when logged out, so its three pages are not offered
 * without a user.
 */
function buildUserRow(state: MineState) {
  if (!state.isLogin) return null;
  return (
    <Box sx={{ display: 'flex', bgcolor: '#fff' }}>
      <UserEntry text="我喜欢的菜谱" onTap={() => state.open('/collect', { arguments: 1 })} />
      <UserEntry text="我提交的菜谱" onTap={() => state.open('/mycookery')} />
      <UserEntry text="我的收藏夹" onTap={() => state.open('/collections')} />
    </Box>
  );
}

/**
 * `display: 'block'` and the full width make the whole line react to a tap, not just its text.
 */
function Row({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <ButtonBase onClick={onTap} sx={{ display: 'block', width: '100%', textAlign: 'left' }}>
      <TextLayout text={text} />
    </ButtonBase>
  );
}

/**
 * Feedback and logout are shown to a logged-in user only, while the menu and the two documents
 * stay reachable without a login.
 */
export function Mine() {
  const state = useStateObject(() => new MineState({}));
  useTopBarColor(yellow);
  LogUtils.log(storedUserName());
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', bgcolor: lightGrey }}>
      <Box
        sx={{
          height: 200,
          flexShrink: 0,
          bgcolor: yellow,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: '10px',
        }}
      >
        <Box sx={{ height: 20 }} />
        <Box
          component="img"
          src={assetUrl('images/other.png')}
          alt=""
          sx={{ width: 100, height: 100, borderRadius: '50%', objectFit: 'cover' }}
        />
        {getD(state, state.isLogin)}
      </Box>
      {buildUserRow(state)}
      <Box sx={{ height: 20, flexShrink: 0 }} />
      <Box sx={{ bgcolor: '#fff' }}>
        {state.isLogin && <Row text="意见反馈" onTap={() => state.open('/fadeback')} />}
        <Row text={MENU_TITLE} onTap={() => state.open('/menu')} />
        <Row text="隐私政策" onTap={() => state.open('/privacypage')} />
        <Row text="用户协议" onTap={() => state.open('/userright')} />
        {state.isLogin && <Row text="退出" onTap={() => void state._showLogoutDialog()} />}
      </Box>
    </Box>
  );
}
