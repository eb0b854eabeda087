// The sheet "收藏" opens on a recipe's page: the account's collections (收藏夹),
// each checked when it holds the recipe; a tap puts the recipe in or takes it
// out at once, and "新建收藏夹" makes one with the recipe in it. Its code loads
// when it is first opened.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Paper from '@mui/material/Paper';
import AddIcon from '@mui/icons-material/Add';
import CheckBoxIcon from '@mui/icons-material/CheckBox';
import CheckBoxOutlineBlankIcon from '@mui/icons-material/CheckBoxOutlineBlank';
import type { cookery } from '../model/cookery';
import { LogUtils } from '../network/LogUtils';
import { ServerApi } from '../network/ServerApi';
import { Navigator, type BuildContext } from '../platform/navigation';
import { State, useStateObject } from '../platform/state/State';
import { showDialog } from '../platform/ui/dialogs';
import { rem } from '../platform/ui/rem';
import { Toast } from '../platform/ui/toast';
import { showCollectionNameDialog } from '../views/CollectionNameDialog';
import { CollectionRow } from '../views/CollectionRow';
import { LoadFailedView } from '../views/LoadFailedView';
import { LoadingView } from '../views/LoadingView';
import { toastCallFailed } from '../features/calls/callFailure';
import { PageReader } from '../features/calls/pageReader';
import {
  changeFailedText,
  CollectionRefusal,
  collectionServer,
  decodeCollections,
  type CollectionInfo,
  type CollectionServer,
} from '../features/collections/collectionCalls';
import {
  countText,
  LOAD_FAILED_TEXT,
  NAME_EMPTY_TEXT,
  NAME_LIMIT,
  NAME_PLACEHOLDER,
  NEW_COLLECTION,
  SHEET_TITLE,
  SUGGESTED_NAMES,
} from '../features/collections/collectionTexts';

export interface CollectSheetProps {
  recipe: cookery;
  /** The calls that change collections (a test's own, else the server's). */
  server?: CollectionServer;
}

/**
 * The collections shown are the server's records: a change is sent first and the list follows from
 * the reply, so a check mark does not move ahead of the server.
 */
export class CollectSheetState extends State<CollectSheetProps> {
  readonly recipeId: number;
  collections: CollectionInfo[] = [];
  /**
   * Becomes true with the first list shown and does not go back, so a later reload that fails
   * keeps the list on screen.
   */
  loaded = false;
  /** Collections whose change is on its way: tapped again, they wait. */
  pending = new Set<number>();
  private readonly server: CollectionServer;
  private readonly reader = new PageReader(this, () => void this.load());

  constructor(props: CollectSheetProps) {
    super(props);
    // The recipe must already have an id. The `!` satisfies the compiler and checks nothing at run
    // time, and every call here is made with this id.
    this.recipeId = props.recipe.id!;
    this.server = props.server ?? collectionServer();
  }

  override initState(): void {
    void this.load();
  }

  override dispose(): void {
    this.reader.dispose();
  }

  get loadFailed(): boolean {
    // A failure counts while there is no list to show. After a first success a failed reload
    // leaves the list in place of the error view.
    return !this.loaded && this.reader.failed('collections');
  }

  /**
   * Runs at opening, on a retry, and after a change the server answered with 404.
   */
  async load(): Promise<void> {
    const read = await this.reader.read({
      call: 'collections',
      path: ServerApi.collections(this.recipeId),
      decode: decodeCollections,
      failureLog: 'collections not loaded',
    });
    // No field changes on a failure, but `loadFailed` reads the reader, so a redraw is needed for
    // the error view to appear.
    if (read.kind === 'failed') this.setState();
    if (read.kind !== 'shown') return;
    // The list is replaced as a whole, which is how a collection deleted elsewhere disappears.
    this.setState(() => {
      this.collections = read.value;
      this.loaded = true;
    });
  }

  /** Puts the recipe into the collection, or takes it out; the check follows the server's word. */
  async toggle(collection: CollectionInfo): Promise<void> {
    // Until the reply comes `holds` still has its old value, so a second tap would send the same
    // change again. The lock is per collection: others can be changed meanwhile.
    if (this.pending.has(collection.id)) return;
    // The set is changed in place; wrapping it in `setState` is what makes the row show itself as
    // busy.
    this.setState(() => this.pending.add(collection.id));
    try {
      // `holds` chooses the call: true takes the recipe out, while false or undefined puts it in.
      const { collection: changed, message } = collection.holds
        ? await this.server.remove(collection.id, this.recipeId)
        : await this.server.add(collection.id, this.recipeId);
      // The reply brings the whole record, so the count under the name is updated together with
      // the check mark.
      this.replace(changed);
      Toast.show(message);
    } catch (error) {
      LogUtils.log(`collection ${collection.id} not changed: ${String(error)}`);
      // A refusal has its own words for the user; other failures get the shared message. The
      // record was not replaced, so the check mark stays as it was.
      if (error instanceof CollectionRefusal) Toast.show(error.message);
      else toastCallFailed(error);
      // a collection gone meanwhile (deleted on another phone) leaves the list
      if (error instanceof CollectionRefusal && error.status === 404) void this.load();
    } finally {
      // Done after success and failure alike; otherwise one failed call would leave the row deaf
      // to taps until the sheet is opened again.
      this.setState(() => this.pending.delete(collection.id));
    }
  }

  /** A new collection with the recipe in it; resolves with what went wrong, or null. */
  async create(name: string): Promise<string | null> {
    // Failures are returned as text and not shown as a toast, because `openNew` hands this method
    // to the name dialog as its `save`.
    try {
      const { collection, message } = await this.server.create(name, this.recipeId);
      // The new collection goes to the end of a fresh array, without loading the list again.
      this.setState(() => {
        this.collections = [...this.collections, collection];
      });
      // The server's plain "已新建收藏夹" is replaced by one that names the collection: for "周末" it says
      // "已收藏到“周末”". The comparison is with the exact text, so any other message is shown
      // unchanged.
      Toast.show(message === '已新建收藏夹' ? `已收藏到“${collection.name}”` : message);
      return null;
    } catch (error) {
      LogUtils.log(`collection not made: ${String(error)}`);
      return changeFailedText(error);
    }
  }

  async openNew(): Promise<void> {
    // Suggested names that a collection already bears are left out, compared exactly with the list
    // as it is when the dialog opens.
    await showCollectionNameDialog(this.context, {
      title: NEW_COLLECTION,
      confirmLabel: '建好并收藏',
      limit: NAME_LIMIT,
      placeholder: NAME_PLACEHOLDER,
      emptyText: NAME_EMPTY_TEXT,
      suggestions: SUGGESTED_NAMES.filter((name) =>
        this.collections.every((collection) => collection.name !== name),
      ),
      save: (name) => this.create(name),
    });
  }

  private replace(changed: CollectionInfo): void {
    this.setState(() => {
      // The changed record takes the place of the one with its id, so the order holds. If a reload
      // has dropped that id meanwhile, nothing is added.
      this.collections = this.collections.map((c) => (c.id === changed.id ? changed : c));
    });
  }
}

/** Opens the sheet over the recipe's page; resolves once it is closed. */
export async function openCollectSheet(context: BuildContext, recipe: cookery): Promise<void> {
  // The returned promise waits for the dialog, so a caller can act after the sheet has closed.
  await showDialog(context, () => <CollectSheet recipe={recipe} />, {
    settings: { name: 'dialog:collect', arguments: { recipeId: recipe.id } },
  });
}

function CollectionChoice({
  state,
  collection,
}: {
  state: CollectSheetState;
  collection: CollectionInfo;
}) {
  // `holds` may be undefined, and comparing with true makes that an unchecked box, in line with
  // `toggle`, which would then add the recipe.
  const checked = collection.holds === true;
  const Mark = checked ? CheckBoxIcon : CheckBoxOutlineBlankIcon;
  return (
    <ButtonBase
      role="checkbox"
      aria-checked={checked}
      aria-busy={state.pending.has(collection.id) || undefined}
      onClick={() => void state.toggle(collection)}
      sx={{ width: '100%', px: '16px', py: '6px', justifyContent: 'flex-start', textAlign: 'left' }}
    >
      <CollectionRow
        name={collection.name}
        cover={collection.cover}
        detail={countText(collection.count)}
        end={<Mark sx={{ color: checked ? '#BF360C' : '#757575', flexShrink: 0 }} />}
      />
    </ButtonBase>
  );
}

export function CollectSheet(props: CollectSheetProps) {
  const state = useStateObject(() => new CollectSheetState(props));
  // Nothing is left to save at this point: each tap has already sent its change, so "完成" merely
  // closes the sheet.
  const close = () => Navigator.pop(state.context);
  // The sheet grows with its list up to 75% of the height; beyond that the list scrolls while the
  // heading and the row for a new collection stay in view.
  return (
    <Paper
      role="dialog"
      aria-modal="true"
      aria-label={SHEET_TITLE}
      tabIndex={-1}
      data-dialog-surface=""
      elevation={24}
      sx={{
        alignSelf: 'flex-end',
        width: '100%',
        maxHeight: '75%',
        display: 'flex',
        flexDirection: 'column',
        borderRadius: '16px 16px 0 0',
        outline: 'none',
        pb: 'env(safe-area-inset-bottom)',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', px: '16px', pt: '8px' }}>
        <Box component="h2" sx={{ m: 0, flex: 1, fontSize: rem(18), fontWeight: 500 }}>
          {SHEET_TITLE}
        </Box>
        <Button onClick={close} sx={{ minHeight: 44, minWidth: 64, fontSize: rem(16) }}>
          完成
        </Button>
      </Box>
      <Box sx={{ px: '16px', pb: '4px', fontSize: rem(13), color: '#616161' }}>
        {`“${props.recipe.name ?? ''}”可以放进一个或几个收藏夹`}
      </Box>
      <ButtonBase
        onClick={() => void state.openNew()}
        sx={{ px: '16px', py: '10px', gap: '12px', justifyContent: 'flex-start', minHeight: 56 }}
      >
        <Box
          sx={{
            width: 56,
            height: 40,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: '#BF360C',
          }}
        >
          <AddIcon />
        </Box>
        <Box component="span" sx={{ fontSize: rem(16), color: '#BF360C' }}>
          {NEW_COLLECTION}
        </Box>
      </ButtonBase>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: '12px' }}>
        {state.loadFailed ? (
          <LoadFailedView compact text={LOAD_FAILED_TEXT} onRetry={() => void state.load()} />
        ) : !state.loaded ? (
          <LoadingView label="正在加载收藏夹" />
        ) : (
          state.collections.map((collection) => (
            <CollectionChoice key={collection.id} state={state} collection={collection} />
          ))
        )}
      </Box>
    </Paper>
  );
}
