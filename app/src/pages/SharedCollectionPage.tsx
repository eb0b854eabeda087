// A collection opened by its share link (/collection/TOKEN): its name, who
// shared it and its published recipes, logged in or not; a tap opens a
// recipe. A link renewed or stopped by its owner says so.
import Box from '@mui/material/Box';
import type { cookery } from '../model/cookery';
import { HttpFailure } from '../network/HttpClient';
import { refusalOf } from '../network/refusal';
import { ServerApi } from '../network/ServerApi';
import { State, useStateObject } from '../platform/state/State';
import { rem } from '../platform/ui/rem';
import { TitleBar, yellowBar } from '../platform/ui/TitleBar';
import { isShareToken } from '../routes/collectionLinks';
import { pushNamed } from '../routes/namedRoutes';
import { EmptyListText } from '../views/EmptyListText';
import { LoadFailedView } from '../views/LoadFailedView';
import { LoadingView } from '../views/LoadingView';
import { RecipeGrid } from '../views/RecipeGrid';
import { PageReader } from '../features/calls/pageReader';
import {
  decodeSharedCollection,
  type SharedCollection,
} from '../features/collections/collectionCalls';
import { countText, LOAD_FAILED_TEXT } from '../features/collections/collectionTexts';

/**
 * Stands in both for a malformed token, where no request is made, and for a refusal that carries
 * no message of its own.
 */
export const LINK_GONE_TEXT = '这个分享链接已失效，请向分享的人要新的链接';
export const NOTHING_PUBLISHED_TEXT = '这个收藏夹里还没有已发布的菜谱';

export interface SharedCollectionPageProps {
  token: string;
}

/**
 * 'gone' is the final answer about a link and offers no retry; 'failed' means no answer about it
 * was obtained, and offers one.
 */
export type SharedCollectionPhase = 'loading' | 'shown' | 'gone' | 'failed';

/**
 * Loads one collection by the token in its props. `load()` runs on start, from the reader's
 * callback and from the retry button, and each run ends by setting `phase`, which picks the view,
 * unless the read was dropped.
 */
export class SharedCollectionState extends State<SharedCollectionPageProps> {
  shared: SharedCollection | null = null;
  phase: SharedCollectionPhase = 'loading';
  /** What the server said of a link that opens nothing. */
  goneText = LINK_GONE_TEXT;
  private readonly reader = new PageReader(this, () => void this.load());

  override initState(): void {
    void this.load();
  }

  override dispose(): void {
    this.reader.dispose();
  }

  async load(): Promise<void> {
    // a link cut short or mangled on its way opens nothing: no need to ask
    if (!isShareToken(this.props.token)) {
      // `goneText` still holds its default here, since no server reply has replaced it.
      this.setState(() => (this.phase = 'gone'));
      return;
    }
    const read = await this.reader.read({
      call: 'shared collection',
      path: ServerApi.sharedCollection(this.props.token),
      decode: decodeSharedCollection,
      failureLog: 'shared collection not loaded',
      // A 404 is the server's verdict on the link, so it counts as an answer and leads to 'gone'.
      // Other errors, such as a lost connection or a 500, stay failures that can be retried.
      isAnswer: (error) => error instanceof HttpFailure && error.status === 404,
      // Tells the reader whether a collection is already on screen; read at call time, because
      // `phase` can change while the request is out.
      keepsShown: () => this.phase === 'shown',
    });
    // A dropped read carries no result, so the page stays exactly as it was.
    if (read.kind === 'dropped') return;
    // `shared` is replaced only by a successful read. `||` rather than `??` lets an empty refusal
    // message fall back to the default text as well. The phase follows the kind: 'shown' stays
    // 'shown', 'answered' becomes 'gone', and what remains is 'failed'.
    this.setState(() => {
      if (read.kind === 'shown') this.shared = read.value;
      if (read.kind === 'answered')
        this.goneText = refusalOf(read.error)?.message || LINK_GONE_TEXT;
      this.phase = read.kind === 'shown' ? 'shown' : read.kind === 'answered' ? 'gone' : 'failed';
    });
  }

  openRecipe = (recipe: cookery): void => {
    void pushNamed(this.context, '/cookdetail', { arguments: recipe });
  };
}

export function SharedCollectionPage(props: SharedCollectionPageProps) {
  const state = useStateObject(() => new SharedCollectionState(props));
  // Copied to a constant so that the null checks in the markup narrow its type: after the
  // `!shared` branch below, `shared.recipes` can be read without a further check.
  const shared = state.shared;
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#EEEEEE' }}>
      <TitleBar title="收藏夹" elevation={4} sx={yellowBar} />
      {shared && (
        <Box sx={{ px: '16px', pt: '12px', pb: '8px', background: '#FFFFFF' }}>
          <Box
            component="h2"
            sx={{ m: 0, fontSize: rem(20), fontWeight: 500, wordBreak: 'break-word' }}
          >
            {shared.name}
          </Box>
          <Box sx={{ pt: '4px', fontSize: rem(13), color: '#616161' }}>
            {`${shared.owner} 分享的收藏夹 · ${countText(shared.recipes.length)}`}
          </Box>
        </Box>
      )}
      <Box sx={{ flex: 1, minHeight: 0 }}>
        {state.phase === 'gone' ? (
          <EmptyListText text={state.goneText} />
        ) : state.phase === 'failed' ? (
          <LoadFailedView text={LOAD_FAILED_TEXT} onRetry={() => void state.load()} />
        ) : state.phase === 'loading' || !shared ? (
          <LoadingView label="正在打开收藏夹" />
        ) : shared.recipes.length === 0 ? (
          <EmptyListText text={NOTHING_PUBLISHED_TEXT} />
        ) : (
          <RecipeGrid items={shared.recipes} onOpen={state.openRecipe} />
        )}
      </Box>
    </Box>
  );
}
