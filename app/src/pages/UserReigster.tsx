// The login page and the registration page: one page in two modes, chosen by
// the route argument {"type": "1"} (login) or {"type": "0"} (registration).
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import { LoginResponse } from '../model/LoginResponse';
import { BaseBeanEntity } from '../network/base_bean_entity';
import { BaseBooleanEntity } from '../network/base_boolean_entity';
import { HttpUtils } from '../network/HttpUtils';
import type { JsonMap } from '../network/json';
import { LogUtils } from '../network/LogUtils';
import { ServerApi } from '../network/ServerApi';
import { eventBus } from '../platform/state/eventBus';
import type { BuildContext } from '../platform/navigation';
import { assetUrl } from '../platform/ui/assets';
import { BackButton } from '../platform/ui/BackButton';
import { State, useStateObject } from '../platform/state/State';
import { useTopBarColor } from '../platform/ui/themeColor';
import { Toast } from '../platform/ui/toast';
import { forgetOwedLogout, sendOwedLogout } from '../util/serverLogout';
import { SharedPreferenceUtil } from '../util/SharedPreferenceUtil';
import { AccountTextField } from '../views/AccountTextField';
import { GradientBtnWdiget } from '../views/GradientBtnWdiget';
import { TextEditingController } from '../views/TextEditingController';
import { toastCallFailed } from '../features/calls/callFailure';
import { closePage } from '../platform/navigation';
import { UpdateAppEvent } from '../model/UpdateAppEvent';
import { pushNamed } from '../routes/namedRoutes';
import { rem } from '../platform/ui/rem';

/**
 * The route argument stays unknown because pageTypeOf, not the type system, decides what it means.
 */
export interface UserRegisterProps {
  arguments?: unknown;
}

// The red accent shade that reads on white (5.5:1).
const redAccent = '#D50000';

/** 1 (login) unless the argument asks for registration with "type" = "0". */
export function pageTypeOf(args: unknown): number {
  // The null check is needed because typeof null is also 'object' and reading a property of null
  // would throw. The comparison is strict against text: {"type": "0"} gives 0, while the number 0,
  // a missing type or no argument at all falls through to login.
  if (typeof args === 'object' && args !== null && (args as Record<string, unknown>).type === '0') {
    return 0;
  }
  return 1;
}

/** The server's refusal text, or nothing when the reply carries none. */
function replyMessage(map: JsonMap): string {
  const message = map.message;
  // An empty result tells showRefusal to stay silent. A message that is not text is converted, so
  // a number 12 would be shown as "12".
  if (message === undefined || message === null) return '';
  return typeof message === 'string' ? message : String(message);
}

/**
 * Holds the mode, both field texts and the consent flag for the view functions below, which read
 * it while drawing and call its methods on taps and typing. Edits run inside setState so that the
 * page is drawn again with the new value.
 */
export class UserRegisterState extends State<UserRegisterProps> {
  /**
   * Fixed at construction. It picks the title, the request that submit sends and whether the login
   * extras are drawn.
   */
  readonly pageType: number;
  nameController = new TextEditingController();
  passwordController = new TextEditingController();
  /**
   * Only requestLogin reads this. The checkbox that toggles it is drawn in login mode alone, and
   * each new page starts with it unticked.
   */
  agreed = false;
  // A second tap may be answered after the first success already closed the
  // page; closing again would close the page underneath.
  private closed = false;

  constructor(props: UserRegisterProps) {
    super(props);
    this.pageType = pageTypeOf(props.arguments);
  }

  getText(): string {
    return this.pageType === 1 ? '登陆' : '注册';
  }

  /**
   * The text field shows the controller's text, so what is typed appears only after it has been
   * stored here and the page redrawn.
   */
  setName(text: string): void {
    this.setState(() => {
      this.nameController.text = text;
    });
  }

  setPassword(text: string): void {
    this.setState(() => {
      this.passwordController.text = text;
    });
  }

  toggleAgreed(): void {
    this.setState(() => {
      this.agreed = !this.agreed;
    });
  }

  /** The action button's tap: login or registration with the fields' texts. */
  submit(): Promise<void> {
    // Both texts are read once at the tap, so typing while the request is under way does not
    // change what is sent.
    const name = this.nameController.text;
    const password = this.passwordController.text;
    return this.pageType === 1
      ? this.requestLogin(this.context, name, password)
      : this.requetRegister(this.context, name, password);
  }

  openRegistration(): void {
    // The type must be the text '0', since pageTypeOf compares strictly. The void marks the
    // navigation result as deliberately not awaited.
    void pushNamed(this.context, '/register', { arguments: { type: '0' } });
  }

  openUserAgreement(): void {
    void pushNamed(this.context, '/userright');
  }

  openPrivacyPolicy(): void {
    void pushNamed(this.context, '/privacypage');
  }

  /**
   * The first check that fails shows its toast and ends the call before anything is sent: name,
   * then password, then consent. After that come the request, storing the user, closing the page
   * and firing the event, in that order.
   */
  async requestLogin(context: BuildContext, name: string, password: string): Promise<void> {
    if (name === '') return Toast.show('请填写用户名');
    if (password === '') return Toast.show('请填写密码');
    if (!this.agreed) return Toast.show('请同意隐私政策和用户协议');

    // an earlier logout still owed to the server goes first, so it cannot end this new session
    await sendOwedLogout();
    const map = await this.send(ServerApi.LOGIN, ServerApi.loginBody(name, password));
    // Null means send has already dealt with the failure, so nothing more is shown here.
    if (map === null) return;
    LogUtils.log('reponse:' + JSON.stringify(map));
    if (map.code !== 200) return this.showRefusal(map);

    const user = BaseBeanEntity.fromJson(map).getObject(LoginResponse);
    // The user is stored before the closed check. When two taps both succeed, the second reply
    // still saves its user and only the closing and the event are skipped.
    SharedPreferenceUtil.saveUser(user);
    // Once the new user is stored, no logout may remain owed, or sending it later could end the
    // session just opened.
    forgetOwedLogout();
    if (this.closed) return;
    // Set before closePage and with no await since the check, so two replies cannot both get past
    // it. With two quick taps, the first reply sets the flag and closes the page, and the second
    // returns at the check.
    this.closed = true;
    closePage(context);
    eventBus.fire(
      new UpdateAppEvent({
        from: 'a',
        version: '1',
        title: '123',
        forcedUpdate: true,
        link: 'true',
      }),
    );
  }

  /**
   * Empty fields are tested before the lengths so that they get their own message. A name needs at
   * least 5 and a password at least 6 UTF-16 units: "abcd" is refused and "abcde" passes. Success
   * closes the page without storing a user, so registering does not log anyone in.
   */
  async requetRegister(context: BuildContext, name: string, password: string): Promise<void> {
    if (name === '') return Toast.show('请填写用户名');
    if (password === '') return Toast.show('请填写密码');
    if (name.length < 5) return Toast.show('用户名太短');
    if (password.length < 6) return Toast.show('密码太短');

    const map = await this.send(ServerApi.REGISTER, ServerApi.registerBody(name, password));
    if (map === null) return;
    if (map.code !== 200) return this.showRefusal(map);

    const entity = BaseBooleanEntity.fromJson(map);
    LogUtils.log(String(entity.results));
    // Code 200 alone is not success. The decoded result must be exactly true, and false or a
    // missing value shows the failure toast and keeps the page open.
    if (entity.results !== true) return Toast.show('注册失败');
    if (this.closed) return;
    this.closed = true;
    closePage(context);
  }

  /**
   * A refusal without a message leaves the page as it is, with no toast.
   */
  private showRefusal(map: JsonMap): void {
    const message = replyMessage(map);
    if (message !== '') Toast.show(message);
  }

  /**
   * Posts the call; a call that fails outright (no connection, a server
   * error, an undecodable reply) is told and answers null: the page stays
   * with what was typed and the user may tap again.
   */
  private async send(path: string, body: JsonMap): Promise<JsonMap | null> {
    try {
      // The await must stay inside the try. Returning the bare promise would let a rejection
      // bypass the catch and reach the caller.
      return await HttpUtils.post(path, body);
    } catch (error) {
      LogUtils.log('request failed: ' + (error instanceof Error ? error.message : String(error)));
      // The failure is logged in either case, but the toast is left out once the page is gone.
      if (this.mounted) toastCallFailed(error);
      return null;
    }
  }
}

function getButton(state: UserRegisterState) {
  return (
    <ButtonBase
      onClick={() => void state.submit()}
      sx={{ borderRadius: '20px', alignSelf: 'center' }}
      aria-label={state.getText()}
    >
      <GradientBtnWdiget text={state.getText()} />
    </ButtonBase>
  );
}

/**
 * Without a colour the link takes that of the surrounding text. The minimum height keeps the short
 * link texts easy to tap.
 */
function linkSx(color?: string) {
  return { font: 'inherit', color: color ?? 'inherit', minHeight: 44 };
}

function buildAlign(state: UserRegisterState) {
  // Registration mode gets just a gap here, with neither the link to registration nor the consent
  // row.
  if (state.pageType !== 1) return <Box sx={{ height: 20 }} />;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', px: '20px' }}>
      <ButtonBase
        onClick={() => state.openRegistration()}
        sx={{ fontSize: rem(15), py: '12px', minHeight: 44, color: '#212121' }}
      >
        注册新用户
      </ButtonBase>
      <Box sx={{ display: 'flex', alignItems: 'center', width: '100%', fontSize: rem(14) }}>
        <Box sx={{ flex: 1 }} />
        <Checkbox
          checked={state.agreed}
          onChange={() => state.toggleAgreed()}
          slotProps={{ input: { 'aria-label': '同意用户协议和隐私协议' } }}
        />
        <span>登录即同意</span>
        <ButtonBase onClick={() => state.openUserAgreement()} sx={linkSx(redAccent)}>
          《用户协议》
        </ButtonBase>
        <span>和</span>
        <ButtonBase onClick={() => state.openPrivacyPolicy()} sx={linkSx(redAccent)}>
          《隐私协议》
        </ButtonBase>
      </Box>
    </Box>
  );
}

/**
 * Draws both modes from the one state object. The fields are controlled, and the password field's
 * autoComplete follows the mode so that a browser can offer a saved password at login and a new
 * one at registration.
 */
export function UserRegister(props: UserRegisterProps) {
  const state = useStateObject(() => new UserRegisterState(props));
  useTopBarColor('#FFFFFF');
  return (
    <Box
      sx={{
        minHeight: '100%',
        bgcolor: '#fff',
        display: 'flex',
        flexDirection: 'column',
        overflowY: 'auto',
      }}
    >
      <BackButton />
      <Box sx={{ height: 50, flexShrink: 0 }} />
      <Box
        component="img"
        src={assetUrl('images/other.png')}
        alt=""
        sx={{
          width: 120,
          height: 120,
          borderRadius: '50%',
          objectFit: 'cover',
          alignSelf: 'center',
        }}
      />
      <Box
        component="h1"
        sx={{ m: 0, pl: '20px', fontSize: rem(26), fontWeight: 'normal', color: '#000' }}
      >
        {state.getText()}
      </Box>
      <Box sx={{ height: 50, flexShrink: 0 }} />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px', px: '20px', mb: '30px' }}>
        <AccountTextField
          label="请输入用户名"
          value={state.nameController.text}
          onChange={(text) => state.setName(text)}
          autoComplete="username"
        />
        <AccountTextField
          label="请输入密码"
          password
          value={state.passwordController.text}
          onChange={(text) => state.setPassword(text)}
          autoComplete={state.pageType === 1 ? 'current-password' : 'new-password'}
        />
      </Box>
      {getButton(state)}
      {buildAlign(state)}
    </Box>
  );
}
