// The shopping basket (菜篮子): what to buy, typed or taken from recipes and
// the market; a tap marks it bought ("买到了"), which puts a market
// material into the kitchen list. Logged in, it is the household's basket on
// every phone of the family; this page also invites, joins and leaves a family.
import { memo, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { basketLimits } from '@quillora/common/basket';
import { materialBeanOf } from '../features/basket/kitchenPort';
import { BasketRefusal } from '../features/basket/basketCalls';
import type { ReplicaItem } from '../features/basket/basketReplica';
import { openBasket, type Basket } from '../features/basket/basketService';
import type { SyncPhase } from '../features/basket/basketSync';
import {
  BASKET_FULL_TOAST,
  BASKET_TITLE,
  INTO_KITCHEN_SNACK,
  REMOVED_SNACK,
  UNDO,
} from '../features/basket/basketTexts';
import { toastCallFailed } from '../features/calls/callFailure';
import { amountsOf, recipesOf } from '@quillora/common/basket';
import { totalAmount } from '@quillora/common/amounts';
import { LogUtils } from '../network/LogUtils';
import { Navigator, type BuildContext } from '../platform/navigation';
import { State, useStateObject } from '../platform/state/State';
import { showConfirmDialog, showDialog } from '../platform/ui/dialogs';
import { AlertDialog, DialogAction } from '../platform/ui/dialogViews';
import { shareLink } from '../platform/ui/share';
import { showSnackBar } from '../platform/ui/snackbar';
import { TitleBar, yellowBar } from '../platform/ui/TitleBar';
import { Toast } from '../platform/ui/toast';
import { joinLink } from '../routes/familyLinks';
import { pushNamed } from '../routes/namedRoutes';
import { BasketItemRow } from '../views/BasketItemRow';
import { limitChars } from '../views/limitChars';
import { LoadingView } from '../views/LoadingView';
import { materialPictureUrl } from '../views/MaterialItem';
import { useComposingInput } from '../views/useComposingInput';

export const ADD_PLACEHOLDER = '想买点什么？';
export const EMPTY_BASKET_TEXT = '菜篮子是空的，去市场挑点材料，或者在上面写下想买的东西';
export const INVITE = '邀请家人';
export const JOIN = '加入家庭';
export const LEAVE = '退出家庭';
export const CLEAR_BOUGHT = '清除已买';
export const TOO_LONG_TOAST = `最多${basketLimits.text}个字`;
export const LINK_COPIED_TOAST = '链接已复制，发给家人吧';

/** What the line under the title says of the sync. */
export const SYNC_TEXTS: Record<SyncPhase, string> = {
  local: '只在这部手机上，登录后在每部手机上同步',
  synced: '已同步',
  syncing: '正在同步…',
  offline: '没有网络，改动已存在手机上，联网后会同步',
  retrying: '暂时没能同步，改动已存在手机上，稍后会再试',
  refused: '没能同步',
  signedOut: '登录已失效，请重新登录后同步',
};

/**
 * The constructor copies the code into the state's `invitation`, so the card can be put away while
 * the prop stays as it was.
 */
export interface BasketPageProps {
  /** An invitation code the page was opened with (a family's link). */
  joinCode: string | null;
}

/**
 * Changes to the items go to the replica and not into fields here: `addDraft`, `toggle`, `remove`
 * and `clearBought` call it, and its subscription redraws the page. The fields below hold what
 * belongs to this one visit, the unfinished text and the open invitation.
 */
export class BasketPageState extends State<BasketPageProps> {
  /**
   * Null until `openBasket` resolves. Meanwhile the page draws the loading view, and the methods
   * that need a basket return without doing anything.
   */
  basket: Basket | null = null;
  /**
   * Lives here and not inside the field, so that `addDraft` can read it and empty the field by
   * setting it to ''.
   */
  draft = '';
  /** An invitation the page was opened with, until it is used or put aside. */
  invitation: string | null;
  /**
   * The functions that end the two subscriptions made in `initState`; `dispose` calls them.
   */
  private stops: (() => void)[] = [];

  constructor(props: BasketPageProps) {
    super(props);
    this.invitation = props.joinCode;
  }

  override initState(): void {
    void openBasket().then((basket) => {
      // Opening takes time and the page may be closed before it ends. Subscribing after `dispose`
      // has run would leave two listeners that nothing stops and that redraw a page no longer
      // there.
      if (!this.mounted) return;
      // The replica feeds the item lists and the family members, the sync feeds the status line.
      // Both listeners call `setState` with no change of their own, because the drawing code reads
      // the basket's current values each time.
      this.stops.push(
        basket.replica.subscribe(() => this.setState()),
        basket.sync.subscribe(() => this.setState()),
      );
      // Setting the field ends the loading view; the subscriptions are already in place, so a
      // change from here on is not missed.
      this.setState(() => {
        this.basket = basket;
      });
    });
  }

  override dispose(): void {
    // `splice(0)` empties the array as it hands the functions over, so a second call would find
    // none left to run.
    for (const stop of this.stops.splice(0)) stop();
  }

  /**
   * Read from the basket at each use, so a login made on another page shows at the next redraw.
   * Before the basket is open it counts as logged out.
   */
  get loggedIn(): boolean {
    return this.basket?.loggedIn ?? false;
  }

  get syncText(): string {
    const sync = this.basket?.sync;
    if (!sync) return '';
    // Being logged out comes before the phase: whatever the sync reports, the line then says the
    // basket is on this phone alone.
    if (!this.loggedIn) return SYNC_TEXTS.local;
    // A refusal with a reason shows both: phase 'refused' with message "X" gives "没能同步：X". With an
    // empty or absent message it falls back to the plain "没能同步", and the other phases ignore the
    // message.
    return sync.phase === 'refused' && sync.message
      ? `${SYNC_TEXTS.refused}：${sync.message}`
      : SYNC_TEXTS[sync.phase];
  }

  setDraft(text: string): void {
    this.setState(() => {
      this.draft = text;
    });
  }

  /** "添加": the typed text becomes an item; the field empties. */
  addDraft(): void {
    const basket = this.basket;
    if (!basket) return;
    // The replica decides whether the text is accepted. The draft is emptied for 'added' alone, so
    // after 'full' or 'tooLong' the typed words stay in the field to be shortened or added later.
    const outcome = basket.replica.addText(this.draft);
    if (outcome === 'full') Toast.show(BASKET_FULL_TOAST);
    if (outcome === 'tooLong') Toast.show(TOO_LONG_TOAST);
    if (outcome === 'added') this.setDraft('');
  }

  /** A tap: bought, or to buy again. A material bought goes into the kitchen, with an undo. */
  async toggle(item: ReplicaItem): Promise<void> {
    // Held in a local so the undo, which may be pressed much later, works on the same replica as
    // the tap did.
    const replica = this.basket?.replica;
    if (!replica) return;
    // The direction comes from the item as it was drawn when tapped. An item going back to the
    // buying list gets no snack bar.
    if (item.checked) {
      await replica.uncheck(item.key);
      return;
    }
    const checked = await replica.check(item.key);
    // The check is awaited, so the page may be gone by now and its context no use for a snack bar.
    // The item stays bought either way; what is lost is the offer to undo. Items that put nothing
    // into the kitchen get no message.
    if (checked?.intoKitchen && this.mounted) {
      showSnackBar(this.context, {
        content: INTO_KITCHEN_SNACK,
        actionLabel: UNDO,
        // Undo is the same call as tapping a bought item, found by key and not by the record,
        // which the check may have replaced.
        onAction: () => void replica.uncheck(item.key),
      });
    }
  }

  /** A hold or a swipe: the item goes, with an undo. */
  remove(item: ReplicaItem): void {
    const replica = this.basket?.replica;
    // `remove` gives back what it took out, and `restore` needs exactly that for the undo. When it
    // gives nothing, because there was no such item or no basket, no snack bar appears.
    const removed = replica?.remove(item.key);
    if (!replica || !removed) return;
    showSnackBar(this.context, {
      content: `${REMOVED_SNACK}：${item.text}`,
      actionLabel: UNDO,
      onAction: () => replica.restore(removed),
    });
  }

  async clearBought(): Promise<void> {
    const replica = this.basket?.replica;
    // Counted before asking, for the question's text. With no basket or nothing bought the count
    // is 0 and no dialog opens.
    const count = replica?.shownItems().bought.length ?? 0;
    if (!replica || count === 0) return;
    const confirmed = await showConfirmDialog(this.context, {
      title: '提示',
      content: `把已买的${count}样从菜篮子里清除吗？`,
      confirmText: '清除',
      cancelText: '取消',
    });
    // Anything but an explicit yes, including a dialog closed without an answer, leaves the basket
    // alone.
    if (confirmed !== true) return;
    // The number told is the one `clearBought` returns, not the `count` asked about. The basket
    // can change while the dialog is open: asked about 3, it may clear 4, and the toast then says
    // 4.
    Toast.show(`已清除${replica.clearBought()}样`);
  }

  openMarket(): void {
    void pushNamed(this.context, '/market');
  }

  /**
   * Resolves when the login page is left, whether or not the login was made; `join` relies on this
   * and looks at `loggedIn` again afterwards.
   */
  async openLogin(): Promise<void> {
    await pushNamed(this.context, '/register', { arguments: { type: '1' } });
    // The login changes nothing in this state's own fields, so the redraw is asked for here to
    // make the family section and status line read `loggedIn` anew.
    this.setState();
  }

  async invite(): Promise<void> {
    const basket = this.basket;
    if (!basket) return;
    let code: string;
    // The `try` covers just the call that makes the code, so trouble in showing the dialog is not
    // reported as an invitation that failed.
    try {
      code = (await basket.invite()).code;
    } catch (error) {
      this.toastFailure(error, 'family invitation not made');
      return;
    }
    // The page may have been closed while the code was being made; then there is no context to
    // open the dialog on.
    if (!this.mounted) return;
    await showDialog(
      this.context,
      (dialogContext) => <InviteDialog context={dialogContext} code={code} />,
      { settings: { name: 'dialog:invite', arguments: { code } } },
    );
  }

  /** Joins with the code given, or asks for one; logged out, the login comes first. */
  async join(code?: string): Promise<void> {
    // Two ways lead here: the invitation card passes its code, and the family section's button
    // passes none, which opens the dialog.
    const basket = this.basket;
    if (!basket) return;
    if (!basket.loggedIn) {
      Toast.show('登录后才能加入家庭');
      await this.openLogin();
      // The user can come back from the login page without having logged in. The attempt then ends
      // quietly, and an invitation card stays for another try.
      if (!basket.loggedIn) return;
    }
    // The dialog opens when `code` is undefined. It resolves with the text typed, or with nothing
    // when it is cancelled, which the next check treats as giving up.
    const typed =
      code ??
      (await showDialog<string>(
        this.context,
        (dialogContext) => <JoinDialog context={dialogContext} />,
        { settings: { name: 'dialog:join' } },
      ));
    if (!typed) return;
    try {
      // The server's own message is shown when there is one; `||` also replaces an empty one with
      // the fixed text.
      Toast.show((await basket.join(typed)) || '已加入家庭');
      // Reached after a successful join alone, so a failed one keeps the card and its code for a
      // retry.
      this.setState(() => {
        this.invitation = null;
      });
    } catch (error) {
      this.toastFailure(error, 'family not joined');
    }
  }

  async leave(): Promise<void> {
    const basket = this.basket;
    if (!basket) return;
    const confirmed = await showConfirmDialog(this.context, {
      title: '提示',
      content: '退出后，你会带走菜篮子和厨房此刻的一份，之后不再和家人同步。确定退出家庭吗？',
      confirmText: LEAVE,
      cancelText: '取消',
    });
    // Asked first because leaving ends the sharing; a dismissed dialog counts as no.
    if (confirmed !== true) return;
    try {
      // The family section is not updated here; it redraws when the replica or the sync reports a
      // change.
      Toast.show((await basket.leave()) || '已退出家庭');
    } catch (error) {
      this.toastFailure(error, 'family not left');
    }
  }

  /**
   * Hides the card for this visit. The code is forgotten by the page but not used up by any call
   * here.
   */
  putInvitationAside(): void {
    this.setState(() => {
      this.invitation = null;
    });
  }

  private toastFailure(error: unknown, log: string): void {
    LogUtils.log(`${log}: ${String(error)}`);
    // A `BasketRefusal` carries words meant for the user and is shown as it is. Other errors, such
    // as a lost connection, go to the shared handling of failed calls. Both are logged with the
    // step that failed.
    if (error instanceof BasketRefusal) Toast.show(error.message);
    else toastCallFailed(error);
  }
}

/**
 * `context` is the dialog's own and not the page's, so popping it closes the dialog and leaves the
 * basket page open.
 */
function InviteDialog({ context, code }: { context: BuildContext; code: string }) {
  const link = joinLink(code);
  const share = async () => {
    const outcome = await shareLink({
      title: '一起用菜篮子',
      text: `在 Quillora 里点“加入家庭”，输入邀请码 ${code}，我们就共用一个菜篮子。`,
      url: link,
    });
    // 'copied' needs a hint because nothing visible happened on the phone. Outcomes other than
    // these two are left without a message.
    if (outcome === 'copied') Toast.show(LINK_COPIED_TOAST);
    if (outcome === 'failed') Toast.show('没能分享，请把邀请码告诉家人');
  };
  return (
    <AlertDialog
      title={INVITE}
      content={
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
          <span>把邀请码告诉家人，或者把下面的链接发过去。一周内有效，一家最多10人。</span>
          <Box
            data-testid="invite-code"
            sx={{
              fontSize: 28,
              letterSpacing: '4px',
              textAlign: 'center',
              color: 'rgba(0, 0, 0, 0.87)',
              userSelect: 'all',
              fontFamily: 'monospace',
            }}
          >
            {code}
          </Box>
          <Box
            component="span"
            data-testid="invite-link"
            sx={{ fontSize: 13, userSelect: 'all', wordBreak: 'break-all' }}
          >
            {link}
          </Box>
        </Box>
      }
      actions={
        <>
          <DialogAction label="分享" onPress={() => void share()} />
          <DialogAction label="关闭" onPress={() => Navigator.pop(context)} />
        </>
      }
    />
  );
}

/**
 * Its result is the value given to `Navigator.pop`: the typed code for "加入", nothing for "取消".
 * `join` waits for that value.
 */
function JoinDialog({ context }: { context: BuildContext }) {
  const [code, setCode] = useState('');
  // Spaces and hyphens do not count towards the 8 characters: "ABCD-EFGH" is 9 long but leaves 8,
  // so it is ready. The field cuts input at 12, which leaves room for up to 4 separators. The code
  // is passed on as typed, separators included.
  const ready = code.replace(/[\s-]/g, '').length === 8;
  return (
    <AlertDialog
      title={JOIN}
      content={
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
          <span>输入家人给你的8位邀请码，你们就共用一个菜篮子和厨房。</span>
          <TextField
            autoFocus
            size="small"
            placeholder="邀请码"
            value={code}
            onChange={(event) => setCode(event.target.value.toUpperCase().slice(0, 12))}
            onKeyDown={(event) => {
              // Enter does the same as "加入" and is ignored under the same condition.
              if (event.key === 'Enter' && ready) Navigator.pop(context, code);
            }}
            slotProps={{ htmlInput: { 'aria-label': '邀请码', autoCapitalize: 'characters' } }}
          />
        </Box>
      }
      actions={
        <>
          <DialogAction label="取消" onPress={() => Navigator.pop(context)} />
          <DialogAction label="加入" onPress={() => ready && Navigator.pop(context, code)} />
        </>
      }
    />
  );
}

/** The field at the top: "想买点什么？" and "添加". */
function AddRow({ state }: { state: BasketPageState }) {
  // Each edit is compared with the current draft and cut to `basketLimits.text` before it is
  // stored. The composition handlers passed to the field below let text be entered through an
  // input method, as Chinese is.
  const input = useComposingInput(state.draft, (raw) =>
    state.setDraft(limitChars(state.draft, raw, basketLimits.text)),
  );
  return (
    <Box
      component="form"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the app.
        event.preventDefault();
        // Both the button and the Enter key arrive here. While the draft is blank the button is
        // disabled, and the browser then does not submit on Enter either.
        state.addDraft();
      }}
      sx={{ display: 'flex', gap: '8px', px: '16px', py: '12px', background: '#FFFFFF' }}
    >
      <TextField
        fullWidth
        size="small"
        placeholder={ADD_PLACEHOLDER}
        value={input.value}
        onChange={input.onChange}
        onCompositionStart={input.onCompositionStart}
        onCompositionEnd={input.onCompositionEnd}
        slotProps={{ htmlInput: { 'aria-label': ADD_PLACEHOLDER, enterKeyHint: 'done' } }}
      />
      <Button
        type="submit"
        variant="contained"
        disableElevation
        disabled={state.draft.trim() === ''}
        sx={{ flexShrink: 0, minWidth: 64, background: '#33691E' }}
      >
        添加
      </Button>
    </Box>
  );
}

/**
 * One item's line. A change replaces only the changed item's record, so the
 * other lines of a long basket are not drawn again (500 lines: a tap stays quick).
 */
const ItemLine = memo(
  function ItemLine({ state, item }: { state: BasketPageState; item: ReplicaItem }) {
    // Whatever a line shows has to come from `item`. The comparison below looks at the identity of
    // `item` and `state` alone, so a value read from a field of `state` would go stale here, and
    // an item changed in place would not be redrawn.
    return (
      <BasketItemRow
        text={item.text}
        picture={item.material ? materialPictureUrl(materialBeanOf(item.material)) : null}
        recipes={recipesOf(item)}
        amount={totalAmount(amountsOf(item))}
        checked={item.checked}
        onToggle={() => void state.toggle(item)}
        onRemove={() => state.remove(item)}
      />
    );
  },
  (before, after) => before.item === after.item && before.state === after.state,
);

/**
 * Keyed by the item's own key and not its position, so adding or removing one item leaves the
 * other lines matched to their records.
 */
function ItemList({ state, items }: { state: BasketPageState; items: readonly ReplicaItem[] }) {
  return (
    <Box component="ul" sx={{ m: 0, p: 0 }}>
      {items.map((item) => (
        <ItemLine key={item.key} state={state} item={item} />
      ))}
    </Box>
  );
}

function FamilySection({ state }: { state: BasketPageState }) {
  // The page draws this section only once the basket is open, which is what makes the `!` hold.
  const basket = state.basket!;
  const members = basket.replica.members;
  const box = {
    m: '16px',
    p: '16px',
    borderRadius: '8px',
    background: '#FFFFFF',
    display: 'flex',
    flexDirection: 'column',
    gap: '12px',
  } as const;
  // Inviting and joining need an account, so a logged-out user is offered the login instead.
  if (!basket.loggedIn) {
    return (
      <Box data-testid="family" sx={box}>
        <Box sx={{ fontSize: 14, color: '#424242' }}>
          登录后，菜篮子会在你的每部手机上同步，还能和家人共用一个。
        </Box>
        <Button variant="outlined" onClick={() => void state.openLogin()} sx={{ minHeight: 44 }}>
          登录
        </Button>
      </Box>
    );
  }
  // A list of one member, or none, is not yet a family: it gets the invitation text and "加入家庭".
  // From two members on, the names and "退出家庭" take their place. Inviting is possible in both
  // cases.
  const inFamily = members.length > 1;
  return (
    <Box data-testid="family" sx={box}>
      <Box sx={{ fontSize: 16, color: 'rgba(0, 0, 0, 0.87)' }}>
        {inFamily ? `家庭成员（${members.length}人）` : '和家人共用菜篮子'}
      </Box>
      {inFamily ? (
        <Box data-testid="family-members" sx={{ fontSize: 14, color: '#424242' }}>
          {members.map((member) => member.name).join('、')}
        </Box>
      ) : (
        <Box sx={{ fontSize: 14, color: '#616161' }}>
          邀请家人加入，或者输入家人给你的邀请码：一家人看到同一个菜篮子，谁买到了都一清二楚。
        </Box>
      )}
      <Box sx={{ display: 'flex', gap: '8px', flexWrap: 'wrap' }}>
        <Button variant="outlined" onClick={() => void state.invite()} sx={{ minHeight: 44 }}>
          {INVITE}
        </Button>
        {inFamily ? (
          <Button
            variant="text"
            color="error"
            onClick={() => void state.leave()}
            sx={{ minHeight: 44 }}
          >
            {LEAVE}
          </Button>
        ) : (
          <Button variant="outlined" onClick={() => void state.join()} sx={{ minHeight: 44 }}>
            {JOIN}
          </Button>
        )}
      </Box>
    </Box>
  );
}

/**
 * Passing the code to `join` skips the typing dialog, though the login still comes first when
 * needed.
 */
function InvitationCard({ state, code }: { state: BasketPageState; code: string }) {
  return (
    <Box
      data-testid="invitation"
      sx={{
        m: '16px',
        mb: 0,
        p: '16px',
        borderRadius: '8px',
        background: '#FFF8E1',
        display: 'flex',
        flexDirection: 'column',
        gap: '8px',
      }}
    >
      <Box sx={{ fontSize: 15 }}>{`家人邀请你共用菜篮子（邀请码 ${code}）`}</Box>
      <Box sx={{ fontSize: 13, color: '#616161' }}>
        加入后，你菜篮子和厨房里的东西会并到家里的。
      </Box>
      <Box sx={{ display: 'flex', gap: '8px' }}>
        <Button variant="contained" disableElevation onClick={() => void state.join(code)}>
          {JOIN}
        </Button>
        <Button variant="text" onClick={() => state.putInvitationAside()}>
          以后再说
        </Button>
      </Box>
    </Box>
  );
}

export function BasketPage(props: BasketPageProps) {
  const state = useStateObject(() => new BasketPageState(props));
  const basket = state.basket;
  // Asked for at each draw, since the replica changes in place. It is undefined while the basket
  // is opening.
  const shown = basket?.replica.shownItems();
  // Both lists must be empty. With 0 to buy and 2 bought the page is not empty: the first heading
  // reads "都买齐了" and the bought list follows. While the basket is still opening this is false and
  // the loading view shows.
  const empty = shown !== undefined && shown.toBuy.length + shown.bought.length === 0;
  // The title bar stays put and the box below it scrolls; its `minHeight: 0` lets it become
  // smaller than its content, without which a long basket would stretch the column instead of
  // scrolling.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#F5F5F5' }}>
      <TitleBar title={BASKET_TITLE} elevation={0} sx={yellowBar} />
      {!basket || !shown ? (
        <LoadingView label="正在打开菜篮子" />
      ) : (
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: '72px' }}>
          <AddRow state={state} />
          <Box
            data-testid="sync-status"
            sx={{ px: '16px', pb: '8px', fontSize: 12, color: '#616161', background: '#FFFFFF' }}
          >
            {state.syncText}
          </Box>
          {state.invitation && <InvitationCard state={state} code={state.invitation} />}
          {empty ? (
            <Box
              data-testid="basket-empty"
              sx={{
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                py: '32px',
                gap: '12px',
              }}
            >
              <Box sx={{ fontSize: 15, color: '#616161', px: '24px', textAlign: 'center' }}>
                {EMPTY_BASKET_TEXT}
              </Box>
              <Button variant="outlined" onClick={() => state.openMarket()} sx={{ minHeight: 44 }}>
                去市场
              </Button>
            </Box>
          ) : (
            <>
              <SectionHeader
                text={shown.toBuy.length > 0 ? `要买的（${shown.toBuy.length}）` : '都买齐了'}
              />
              <ItemList state={state} items={shown.toBuy} />
              {shown.bought.length > 0 && (
                <>
                  <SectionHeader text={`已买的（${shown.bought.length}）`}>
                    <Button onClick={() => void state.clearBought()} sx={{ minHeight: 44 }}>
                      {CLEAR_BOUGHT}
                    </Button>
                  </SectionHeader>
                  <ItemList state={state} items={shown.bought} />
                </>
              )}
              <Box sx={{ px: '16px', pt: '8px', fontSize: 12, color: '#757575' }}>
                点一下标记买到了；按住或向左滑可以删除
              </Box>
            </>
          )}
          <FamilySection state={state} />
        </Box>
      )}
    </Box>
  );
}

/**
 * `children` sits at the right end of the line; the bought list uses it for its clearing button.
 */
function SectionHeader({ text, children }: { text: string; children?: ReactNode }) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        px: '16px',
        pt: '16px',
        pb: '6px',
        fontSize: 13,
        color: '#616161',
      }}
    >
      <span>{text}</span>
      {children}
    </Box>
  );
}
