// "我的收藏夹": the account's collections, each with its cover (its latest
// recipe's) and how many recipes it holds; a tap opens one, and "新建收藏夹"
// makes one. Without the server the list kept from its last good reply shows.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import AddIcon from '@mui/icons-material/Add';
import ChevronRight from '@mui/icons-material/ChevronRight';
import { LogUtils } from '../network/LogUtils';
import { ServerApi } from '../network/ServerApi';
import { State, useStateObject } from '../platform/state/State';
import { rem } from '../platform/ui/rem';
import { TitleBar, yellowBar } from '../platform/ui/TitleBar';
import { Toast } from '../platform/ui/toast';
import { pushNamed } from '../routes/namedRoutes';
import { showCollectionNameDialog } from '../views/CollectionNameDialog';
import { CollectionRow } from '../views/CollectionRow';
import { EmptyListText } from '../views/EmptyListText';
import { LoadFailedView } from '../views/LoadFailedView';
import { LoadingView } from '../views/LoadingView';
import { PageReader } from '../features/calls/pageReader';
import {
  changeFailedText,
  collectionServer,
  decodeCollections,
  type CollectionInfo,
  type CollectionServer,
} from '../features/collections/collectionCalls';
import {
  COLLECTIONS_TITLE,
  countText,
  LOAD_FAILED_TEXT,
  NAME_EMPTY_TEXT,
  NAME_LIMIT,
  NAME_PLACEHOLDER,
  NEW_COLLECTION,
  NO_COLLECTIONS_TEXT,
  SUGGESTED_NAMES,
} from '../features/collections/collectionTexts';

export interface CollectionsPageProps {
  server?: CollectionServer;
}

/**
 * Keeps the list and whether it has ever been loaded. Opening a collection ends in a new read,
 * while making one adds the server's reply to the list directly.
 */
export class CollectionsPageState extends State<CollectionsPageProps> {
  /**
   * Empty both before the first read and for an account without collections; `loaded` tells the
   * two apart.
   */
  collections: CollectionInfo[] = [];
  /**
   * Never goes back to false, so a later read that fails leaves the list on the screen.
   */
  loaded = false;
  private readonly server: CollectionServer;
  /**
   * Re-reads asked for by the reader go through load, like the first read and the retry.
   */
  private readonly reader = new PageReader(this, () => void this.load());

  constructor(props: CollectionsPageProps) {
    super(props);
    this.server = props.server ?? collectionServer();
  }

  override initState(): void {
    void this.load();
  }

  override dispose(): void {
    this.reader.dispose();
  }

  get loadFailed(): boolean {
    // Counts as failed only while no list has ever been shown. The name 'collections' must match
    // the `call` given in load, or the reader is asked about a different read.
    return !this.loaded && this.reader.failed('collections');
  }

  /**
   * Replaces the whole list on success, so renamed, deleted and recounted collections all come
   * right together.
   */
  async load(): Promise<void> {
    const read = await this.reader.read({
      call: 'collections',
      path: ServerApi.collections(),
      decode: decodeCollections,
      failureLog: 'collections not loaded',
    });
    // No field changes here. The empty setState only redraws, so that the page asks loadFailed
    // again and can offer the retry.
    if (read.kind === 'failed') this.setState();
    if (read.kind !== 'shown') return;
    this.setState(() => {
      this.collections = read.value;
      this.loaded = true;
    });
  }

  /** Opens a collection; back here, the list is read again (it may have changed there). */
  async open(collection: CollectionInfo): Promise<void> {
    // The name goes along with the id so that the collection page has a title before its own read
    // is done.
    await pushNamed(this.context, '/collection', {
      arguments: { id: collection.id, name: collection.name },
    });
    // Runs once the pushed page is closed. Without it a rename, a deletion or a new count made
    // there would not show in this list.
    await this.load();
  }

  /** A new empty collection; resolves with what went wrong, or null. */
  async create(name: string): Promise<string | null> {
    try {
      const { collection, message } = await this.server.create(name, null);
      this.setState(() => {
        // The new collection goes to the end of a new array without a read; the next load puts the
        // server's own order in place.
        this.collections = [...this.collections, collection];
      });
      Toast.show(message);
      return null;
    } catch (error) {
      LogUtils.log(`collection not made: ${String(error)}`);
      return changeFailedText(error);
    }
  }

  /**
   * The suggestions leave out names the account already uses, compared exactly and as the list
   * stands when the dialog opens. With an empty list `every` holds for each name, so all of them
   * are offered.
   */
  async openNew(): Promise<void> {
    await showCollectionNameDialog(this.context, {
      title: NEW_COLLECTION,
      confirmLabel: '新建',
      limit: NAME_LIMIT,
      placeholder: NAME_PLACEHOLDER,
      emptyText: NAME_EMPTY_TEXT,
      suggestions: SUGGESTED_NAMES.filter((name) =>
        this.collections.every((collection) => collection.name !== name),
      ),
      // Passes on what create resolves with: null when the collection was made, otherwise the text
      // of what went wrong for the dialog.
      save: (name) => this.create(name),
    });
  }
}

/**
 * The order of the checks matters. After a failed first read `loaded` is false too, so loadFailed
 * has to be asked first, or the loading view would stay with no way to retry. The empty text comes
 * after both, since the list also starts out empty.
 */
export function CollectionsPage(props: CollectionsPageProps) {
  const state = useStateObject(() => new CollectionsPageState(props));
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#F5F5F5' }}>
      <TitleBar title={COLLECTIONS_TITLE} elevation={4} sx={yellowBar} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: '24px' }}>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', px: '16px', py: '12px' }}>
          <Button
            variant="outlined"
            startIcon={<AddIcon />}
            onClick={() => void state.openNew()}
            sx={{ minHeight: 44, color: '#BF360C', borderColor: '#BF360C', background: '#FFF' }}
          >
            {NEW_COLLECTION}
          </Button>
        </Box>
        {state.loadFailed ? (
          <LoadFailedView text={LOAD_FAILED_TEXT} onRetry={() => void state.load()} />
        ) : !state.loaded ? (
          <LoadingView label="正在加载收藏夹" />
        ) : state.collections.length === 0 ? (
          <EmptyListText text={NO_COLLECTIONS_TEXT} />
        ) : (
          <Box component="ul" sx={{ m: 0, p: 0, listStyle: 'none', background: '#FFF' }}>
            {state.collections.map((collection) => (
              <Box component="li" key={collection.id} sx={{ borderBottom: '1px solid #EEE' }}>
                <ButtonBase
                  onClick={() => void state.open(collection)}
                  sx={{ width: '100%', px: '16px', py: '8px', justifyContent: 'flex-start' }}
                >
                  <CollectionRow
                    name={collection.name}
                    cover={collection.cover}
                    detail={
                      collection.shared
                        ? `${countText(collection.count)} · 已分享`
                        : countText(collection.count)
                    }
                    end={<ChevronRight sx={{ color: '#757575', fontSize: rem(24) }} />}
                  />
                </ButtonBase>
              </Box>
            ))}
          </Box>
        )}
      </Box>
    </Box>
  );
}
