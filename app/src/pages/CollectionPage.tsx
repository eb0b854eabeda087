// One of the account's collections (收藏夹): its recipes, the latest to come
// in first, in the recipe lists' grid (only the tiles near the screen exist);
// a tap opens a recipe, the button on a tile takes it out (with an undo).
// The owner renames, shares by link and deletes the collection here.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { cookery } from '../model/cookery';
import { HttpFailure } from '../network/HttpClient';
import { HttpUtils } from '../network/HttpUtils';
import { LogUtils } from '../network/LogUtils';
import { ServerApi } from '../network/ServerApi';
import { Navigator } from '../platform/navigation';
import { State, useStateObject } from '../platform/state/State';
import { showConfirmDialog, showDialog } from '../platform/ui/dialogs';
import { rem } from '../platform/ui/rem';
import { shareLink } from '../platform/ui/share';
import { showSnackBar } from '../platform/ui/snackbar';
import { TitleBar, yellowBar } from '../platform/ui/TitleBar';
import { Toast } from '../platform/ui/toast';
import { collectionLink } from '../routes/collectionLinks';
import { pushNamed } from '../routes/namedRoutes';
import { SharedPreferenceUtil } from '../util/SharedPreferenceUtil';
import { showCollectionNameDialog } from '../views/CollectionNameDialog';
import { EmptyListText } from '../views/EmptyListText';
import { LoadFailedView } from '../views/LoadFailedView';
import { LoadingView } from '../views/LoadingView';
import { RecipeGrid } from '../views/RecipeGrid';
import { ShareCollectionDialog } from '../views/ShareCollectionDialog';
import { PageReader } from '../features/calls/pageReader';
import {
  changeFailedText,
  collectionServer,
  decodeCollectionRecipes,
  type CollectionInfo,
  type CollectionServer,
} from '../features/collections/collectionCalls';
import {
  countText,
  EMPTY_COLLECTION_TEXT,
  LINK_COPIED_TOAST,
  LOAD_FAILED_TEXT,
  NAME_EMPTY_TEXT,
  NAME_LIMIT,
  NAME_PLACEHOLDER,
  removedText,
  RENEW_LINK,
  SHARE_NOTE,
  SHARE_TITLE,
  STOP_SHARING,
  UNDO,
} from '../features/collections/collectionTexts';
import { keepShareToken, keptShareToken } from '../features/collections/shareTokens';

/**
 * Stands for the 'missing' phase, which a 404 on loading sets. That view has no retry button,
 * unlike the one for 'failed'.
 */
export const COLLECTION_MISSING = '这个收藏夹已经不在了，可能在别的手机上删掉了';
const RENEW_QUESTION = '换新链接后，发出去的旧链接就打不开了。确定换吗？';
/**
 * Asked at two points in linkToSend: when the collection is known to be shared but this phone has
 * no working token for it, and when the server gives no token back.
 */
const LINK_ELSEWHERE =
  '这个收藏夹的分享链接是在别的手机上生成的，这里拿不到。换一个新链接吗？旧链接会打不开。';
const STOP_QUESTION = '停止分享后，发出去的链接就打不开了。确定停止吗？';

export interface CollectionPageProps {
  id: number;
  /** Shown as the title until the collection has loaded. */
  name: string;
  /**
   * Used for every change to the collection; when left out, the state takes collectionServer().
   * Loading goes through the PageReader instead.
   */
  server?: CollectionServer;
}

/**
 * 'missing' means the server answered that the collection is not there (404), while 'failed' means
 * no usable answer came. Neither 'shown' nor 'failed' goes back to 'loading' when a new read
 * starts.
 */
export type CollectionPhase = 'loading' | 'shown' | 'missing' | 'failed';

/**
 * Holds what the page draws and does the work behind its buttons. Changes go to the server first,
 * and the fields follow inside setState only after its reply, so a refused change needs no
 * rollback. Where the reply brings a CollectionInfo, that replaces the old one whole, which keeps
 * the name, the count and the shared mark as the server has them.
 */
export class CollectionPageState extends State<CollectionPageProps> {
  readonly id: number;
  /**
   * Null until a read has succeeded. Until then the title comes from the props, and the summary
   * and the buttons are not drawn.
   */
  collection: CollectionInfo | null = null;
  recipes: cookery[] = [];
  phase: CollectionPhase = 'loading';
  private readonly server: CollectionServer;
  /**
   * A re-read the reader asks for runs the same load as the first read and the retry button.
   */
  private readonly reader = new PageReader(this, () => void this.load());

  constructor(props: CollectionPageProps) {
    super(props);
    this.id = props.id;
    this.server = props.server ?? collectionServer();
  }

  override initState(): void {
    void this.load();
  }

  override dispose(): void {
    this.reader.dispose();
  }

  get title(): string {
    return this.collection?.name ?? this.props.name;
  }

  /**
   * Runs at the start, on retry, after coming back from a recipe and after an undo. The phase is
   * left alone until the read ends, so a re-read does not swap the grid for the loading view.
   */
  async load(): Promise<void> {
    const read = await this.reader.read({
      call: 'collection',
      path: ServerApi.collectionRecipes(this.id),
      decode: decodeCollectionRecipes,
      failureLog: `collection ${this.id} not loaded`,
      // deleted on another phone (or never this account's)
      isAnswer: (error) => error instanceof HttpFailure && error.status === 404,
      // Passed as a function, so the phase is looked up when the reader asks and not fixed when
      // the read starts.
      keepsShown: () => this.phase === 'shown',
    });
    // A dropped read changes nothing: the fields and the phase stay as they were.
    if (read.kind === 'dropped') return;
    this.setState(() => {
      // Both fields come from the same reply, so the count in the summary and the recipes in the
      // grid belong together.
      if (read.kind === 'shown') {
        this.collection = read.value.collection;
        this.recipes = read.value.recipes;
      }
      // 'answered' can only be the 404 that isAnswer lets through; what is left after 'shown' and
      // 'answered' is a failure.
      this.phase =
        read.kind === 'shown' ? 'shown' : read.kind === 'answered' ? 'missing' : 'failed';
    });
  }

  /** Opens a recipe; back here, the collection is read again (the recipe's sheet may have changed it). */
  openRecipe = (recipe: cookery): void => {
    void pushNamed(this.context, '/cookdetail', { arguments: recipe }).then(() => this.load());
  };

  /** Takes the recipe out at once; the snack bar's undo puts it back. */
  removeRecipe = (recipe: cookery): void => {
    void this.takeOut(recipe);
  };

  /**
   * The tile goes only once the server has agreed. On a failure the grid stays as it is and a
   * toast tells why.
   */
  async takeOut(recipe: cookery): Promise<void> {
    // Without an id there is nothing to name to the server. This check is also what lets putBack
    // rely on recipe.id, since the undo below is its only caller.
    if (recipe.id === null) return;
    try {
      const { collection } = await this.server.remove(this.id, recipe.id);
      this.setState(() => {
        this.collection = collection;
        // Filters the list as it stands after the reply, not as it was at the tap, so two removals
        // under way together do not bring back each other's tile. With ids 7, 9 and 12 shown,
        // taking out 9 leaves 7 and 12 in their order.
        this.recipes = this.recipes.filter((shown) => shown.id !== recipe.id);
      });
    } catch (error) {
      LogUtils.log(`recipe ${recipe.id} not taken out: ${String(error)}`);
      Toast.show(changeFailedText(error));
      return;
    }
    // The page may have been left while the server answered, and the snack bar needs its context.
    if (!this.mounted) return;
    showSnackBar(this.context, {
      content: removedText(recipe.name ?? ''),
      actionLabel: UNDO,
      onAction: () => void this.putBack(recipe),
    });
  }

  /**
   * Reads the collection again instead of inserting the tile itself, so the recipe's place and the
   * count come from the server. If the adding fails, there is no re-read.
   */
  async putBack(recipe: cookery): Promise<void> {
    try {
      await this.server.add(this.id, recipe.id!);
    } catch (error) {
      LogUtils.log(`recipe ${recipe.id} not put back: ${String(error)}`);
      Toast.show(changeFailedText(error));
      return;
    }
    await this.load();
  }

  async rename(): Promise<void> {
    await showCollectionNameDialog(this.context, {
      title: '改名',
      confirmLabel: '保存',
      initialName: this.title,
      limit: NAME_LIMIT,
      placeholder: NAME_PLACEHOLDER,
      emptyText: NAME_EMPTY_TEXT,
      // Resolves with null when the name was saved and with the error text when not, so a failure
      // is handed to the dialog and not shown as a toast here.
      save: async (name) => {
        try {
          const { collection, message } = await this.server.rename(this.id, name);
          // The title getter reads collection.name, so the title bar follows without a new read.
          this.setState(() => {
            this.collection = collection;
          });
          Toast.show(message);
          return null;
        } catch (error) {
          LogUtils.log(`collection ${this.id} not renamed: ${String(error)}`);
          return changeFailedText(error);
        }
      },
    });
  }

  async delete(): Promise<void> {
    const confirmed = await showConfirmDialog(this.context, {
      content: `删除收藏夹“${this.title}”吗？里面的菜谱不会被删除，只是不在这个收藏夹里了。`,
      confirmText: '删除',
      cancelText: '取消',
    });
    // Only an explicit true deletes; any other result of the dialog counts as no.
    if (confirmed !== true) return;
    try {
      Toast.show(await this.server.delete(this.id));
    } catch (error) {
      LogUtils.log(`collection ${this.id} not deleted: ${String(error)}`);
      Toast.show(changeFailedText(error));
      return;
    }
    // Pops only while this page is still there. If the user left during the call, popping would
    // close some other page.
    if (this.mounted) Navigator.pop(this.context);
  }

  /** The link this phone can send: kept from when it was made, made now, or renewed when asked. */
  async linkToSend(): Promise<string | null> {
    const userId = SharedPreferenceUtil.getUserId();
    // Tokens are kept per account and collection. One is looked up only while the collection
    // counts as shared, so a token left from an earlier sharing is not offered.
    const kept = this.collection?.shared ? await keptShareToken(userId, this.id) : null;
    // The kept token may have been replaced from another phone, so it is tried first. If it no
    // longer opens, the owner gets the same question as with no token at all.
    if (kept !== null && (await linkStillOpens(kept))) return kept;
    // shared from another phone (or renewed there): this one has no link to give
    if (this.collection?.shared && !(await this.confirm(LINK_ELSEWHERE, RENEW_LINK))) return null;
    // The second argument asks for a renewal: false for a first share, true when the collection is
    // shared and the owner has just agreed to a new link.
    let token = await this.server.share(this.id, this.collection?.shared === true);
    if (token === null) {
      // shared elsewhere meanwhile
      if (!(await this.confirm(LINK_ELSEWHERE, RENEW_LINK))) return null;
      token = await this.server.share(this.id, true);
    }
    // The token can still be null here. Then keepLink stores nothing and share() opens no dialog.
    await this.keepLink(token);
    return token;
  }

  async share(): Promise<void> {
    let token: string | null;
    try {
      token = await this.linkToSend();
    } catch (error) {
      LogUtils.log(`collection ${this.id} not shared: ${String(error)}`);
      Toast.show(changeFailedText(error));
      return;
    }
    // Null covers the owner saying no, so it ends quietly without a toast.
    if (token === null || !this.mounted) return;
    const link = collectionLink(token);
    await showDialog(
      this.context,
      (dialogContext) => (
        <ShareCollectionDialog
          title={SHARE_TITLE}
          note={SHARE_NOTE}
          link={link}
          renewLabel={RENEW_LINK}
          stopLabel={STOP_SHARING}
          onShare={(link) => void this.sendLink(link)}
          onRenew={() => this.renew()}
          onStop={() => {
            // Closes the dialog only after sharing has really stopped. If the owner declines or
            // the call fails, it stays open with the link.
            void this.stopSharing().then((stopped) => stopped && Navigator.pop(dialogContext));
          }}
          onClose={() => Navigator.pop(dialogContext)}
        />
      ),
      { settings: { name: 'dialog:shareCollection', arguments: { link } } },
    );
  }

  async sendLink(link: string): Promise<void> {
    const outcome = await shareLink({
      title: this.title,
      text: `收藏夹“${this.title}”`,
      url: link,
    });
    if (outcome === 'copied') Toast.show(LINK_COPIED_TOAST);
    // Points to the link in the share dialog, which is still open underneath. Outcomes other than
    // 'copied' and 'failed' get no message.
    if (outcome === 'failed') Toast.show('没能分享，请长按上面的链接复制');
  }

  /** A new link in place of the old one, once the owner agrees; null when there is none. */
  async renew(): Promise<string | null> {
    if (!(await this.confirm(RENEW_QUESTION, RENEW_LINK))) return null;
    try {
      const token = await this.server.share(this.id, true);
      // Replaces the token kept on this phone. Otherwise the next share would try the old one,
      // find it closed and ask for yet another renewal.
      await this.keepLink(token);
      Toast.show('已换新链接，旧链接打不开了');
      return token && collectionLink(token);
    } catch (error) {
      LogUtils.log(`collection ${this.id} link not renewed: ${String(error)}`);
      Toast.show(changeFailedText(error));
      return null;
    }
  }

  async stopSharing(): Promise<boolean> {
    if (!(await this.confirm(STOP_QUESTION, STOP_SHARING))) return false;
    try {
      const { collection, message } = await this.server.unshare(this.id);
      // Cleared only after the server has stopped the sharing: if that call throws, the token
      // stays kept, as the link may still work.
      await keepShareToken(SharedPreferenceUtil.getUserId(), this.id, null);
      this.setState(() => {
        this.collection = collection;
      });
      Toast.show(message);
      return true;
    } catch (error) {
      LogUtils.log(`collection ${this.id} still shared: ${String(error)}`);
      Toast.show(changeFailedText(error));
      return false;
    }
  }

  private async keepLink(token: string | null): Promise<void> {
    if (token === null) return;
    await keepShareToken(SharedPreferenceUtil.getUserId(), this.id, token);
    this.setState(() => {
      // share() gives back a token and no CollectionInfo, so the mark is set here on a copy. The
      // summary then says the collection is shared without another read.
      if (this.collection) this.collection = { ...this.collection, shared: true };
    });
  }

  private async confirm(content: string, confirmText: string): Promise<boolean> {
    return (
      (await showConfirmDialog(this.context, { content, confirmText, cancelText: '取消' })) === true
    );
  }
}

/** Whether the link still opens the collection; a server that cannot be asked counts as yes. */
async function linkStillOpens(token: string): Promise<boolean> {
  try {
    // The reply itself is not used; what counts is whether the call throws.
    await HttpUtils.get(ServerApi.sharedCollection(token));
    return true;
  } catch (error) {
    // A 404 gives false, but a 500 or a lost connection gives true. Otherwise a passing fault
    // would lead to the renewal question and could cost the owner a link that works.
    return !(error instanceof HttpFailure && error.status === 404);
  }
}

function Actions({ state }: { state: CollectionPageState }) {
  const button = { minHeight: 44, flex: 1, background: '#FFF' };
  return (
    <Box sx={{ display: 'flex', gap: '8px', px: '12px', pb: '12px' }}>
      <Button variant="outlined" onClick={() => void state.share()} sx={button}>
        分享
      </Button>
      <Button variant="outlined" onClick={() => void state.rename()} sx={button}>
        改名
      </Button>
      <Button variant="outlined" color="error" onClick={() => void state.delete()} sx={button}>
        删除
      </Button>
    </Box>
  );
}

/**
 * The phase is checked before the empty list, because recipes is also empty before the first read
 * ends; the other way round, a loading collection would claim to have no recipes.
 */
export function CollectionPage(props: CollectionPageProps) {
  const state = useStateObject(() => new CollectionPageState(props));
  const collection = state.collection;
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#EEEEEE' }}>
      <TitleBar title={state.title} elevation={4} sx={yellowBar} />
      {collection && (
        <>
          <Box
            data-testid="collection-summary"
            sx={{ px: '16px', pt: '12px', pb: '8px', fontSize: rem(14), color: '#424242' }}
          >
            {collection.shared
              ? `${countText(collection.count)} · 已分享，拿到链接的人能看到`
              : countText(collection.count)}
          </Box>
          <Actions state={state} />
        </>
      )}
      <Box sx={{ flex: 1, minHeight: 0 }}>
        {state.phase === 'missing' ? (
          <EmptyListText text={COLLECTION_MISSING} />
        ) : state.phase === 'failed' ? (
          <LoadFailedView text={LOAD_FAILED_TEXT} onRetry={() => void state.load()} />
        ) : state.phase === 'loading' ? (
          <LoadingView label="正在加载收藏夹" />
        ) : state.recipes.length === 0 ? (
          <EmptyListText text={EMPTY_COLLECTION_TEXT} />
        ) : (
          <RecipeGrid
            items={state.recipes}
            onOpen={state.openRecipe}
            removal={{
              // Names the recipe, so the buttons of different tiles can be told apart; without a
              // name the quotes stay empty.
              label: (recipe) => `把“${recipe.name ?? ''}”移出收藏夹`,
              onRemove: state.removeRecipe,
            }}
          />
        )}
      </Box>
    </Box>
  );
}
