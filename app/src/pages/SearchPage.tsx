// Search: one field, and the published recipes whose name, story or
// materials text holds its words (or, in the second mode, whose materials
// are named so), as a recipe list that goes on past its first page.
import type { FormEvent } from 'react';
import ArrowBack from '@mui/icons-material/ArrowBack';
import SearchIcon from '@mui/icons-material/Search';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import type { cookery } from '../model/cookery';
import { readListPage } from '../network/listPage';
import { ServerApi, type SearchType } from '../network/ServerApi';
import { Navigator } from '../platform/navigation';
import { State, useStateObject } from '../platform/state/State';
import { useTopBarColor } from '../platform/ui/themeColor';
import { EmptyListText } from '../views/EmptyListText';
import { LoadFailedView } from '../views/LoadFailedView';
import { LoadingView } from '../views/LoadingView';
import { RecipeGrid } from '../views/RecipeGrid';
import { PageReader } from '../features/calls/pageReader';
import { PagedRecipes } from '../features/calls/pagedRecipes';
import { pushNamed } from '../routes/namedRoutes';
import { rem } from '../platform/ui/rem';

export const SEARCH_HINT = '输入菜名、故事里的词或材料，找到想做的菜';
export const SEARCH_FAILED = '搜索失败，请检查网络后重试';
/**
 * Typed as a `Record` over `SearchType`, so a mode added to that type does not compile until it
 * has a label here; `placeholders` below is held to the same rule.
 */
export const modeLabels: Record<SearchType, string> = { 0: '按菜谱', 1: '按材料' };
const placeholders: Record<SearchType, string> = {
  0: '搜索菜谱，如 豆腐',
  1: '输入材料名，如 鸡蛋',
};

/** Where the search stands: nothing asked yet, the first page on its way, shown, or failed. */
export type SearchPhase = 'idle' | 'searching' | 'done' | 'failed';

/**
 * Holds the search field, the chosen mode and the results. `keyword` and `mode` follow the
 * controls, `asked` is the last request made, and `searched` is the request whose results are
 * held. They can all differ while the user types or an answer is on its way, so code that concerns
 * the results must read `searched`, not the field.
 */
export class SearchState extends State {
  keyword = '';
  mode: SearchType = 0;
  phase: SearchPhase = 'idle';
  /** The keyword and mode of the results shown. */
  searched: { keyword: string; mode: SearchType } | null = null;
  /**
   * Further pages are built from `searched`, so words typed since then do not mix another search
   * into the list. The `!` relies on `search()` setting `searched` in the same step that hands
   * `paging` a first page.
   */
  readonly paging = new PagedRecipes((offset, at) =>
    ServerApi.nextPage(
      ServerApi.searchCookery(this.searched!.keyword, this.searched!.mode),
      offset,
      at,
    ),
  );
  /** Counts the searches, so an answer to an earlier one is dropped. */
  private sent = 0;
  /** The keyword and mode last asked for (what the network coming back asks again). */
  private asked: { keyword: string; mode: SearchType } | null = null;
  /**
   * Repeats `asked` rather than the field, so half-typed words are not searched. After an empty
   * search `asked` is null and nothing is sent.
   */
  private readonly reader = new PageReader(this, () => {
    // a search on its way answers for itself
    if (this.asked && this.phase !== 'searching') void this.search(this.asked);
  });

  override dispose(): void {
    this.reader.dispose();
  }

  get results(): readonly cookery[] {
    return this.paging.items;
  }

  setKeyword = (keyword: string): void => {
    this.setState(() => {
      this.keyword = keyword;
    });
  };

  /** A new mode searches the keyword again, in that mode. */
  setMode = (mode: SearchType): void => {
    // The mode has to be stored before `search()` runs, because a call without an argument reads
    // `this.mode`. With a blank field only the mode and its placeholder change.
    this.setState(() => {
      this.mode = mode;
    });
    if (this.keyword.trim() !== '') void this.search();
  };

  /** Searches the field's words in the chosen mode, or `what`, a search asked before. */
  async search(what?: { keyword: string; mode: SearchType }): Promise<void> {
    // Field text is trimmed, so " 豆腐 " is asked as "豆腐"; a `what` was already trimmed when it was
    // first asked. `??` matters for the mode: 0 is a real mode, and `||` would replace it with the
    // one now selected.
    const keyword = what?.keyword ?? this.keyword.trim();
    const mode = what?.mode ?? this.mode;
    // Counted before the empty check, so clearing the field and submitting also outdates a search
    // still on its way.
    const sent = ++this.sent;
    this.asked = keyword === '' ? null : { keyword, mode };
    if (keyword === '') {
      this.reader.settle('search');
      // An empty search returns to the hint and clears `searched` together with the list, so no
      // page can be asked for without a keyword.
      this.setState(() => {
        this.phase = 'idle';
        this.searched = null;
        this.paging.reset([], null, null);
      });
      return;
    }
    // Only the phase changes here. The previous `searched` and list stay as a matching pair until
    // a new first page replaces both.
    this.setState(() => {
      this.phase = 'searching';
    });
    const read = await this.reader.read({
      call: 'search',
      path: ServerApi.searchCookery(keyword, mode),
      decode: readListPage,
      failureLog: 'search failed',
      // With two quick searches the first holds 1 and the second 2; when the first answer arrives,
      // `this.sent` is 2, so it no longer counts as current.
      current: () => sent === this.sent,
    });
    if (read.kind === 'failed') {
      this.setState(() => {
        this.phase = 'failed';
      });
    }
    // A failure, already recorded above, leaves here too, as does any other outcome without a
    // page; past this line `read.value` is a decoded first page.
    if (read.kind !== 'shown') return;
    const page = read.value;
    // Uses the local `keyword` and `mode`, since the field may have changed during the wait.
    // Setting all three in one update keeps the phase, the list and the words named in
    // `noResultText` in step.
    this.setState(() => {
      this.searched = { keyword, mode };
      this.paging.reset(page.list, page.next, page.at);
      this.phase = 'done';
    });
  }

  /**
   * An arrow property, as are `retryPage` and `openRecipe`, so the grid can take it as a bare
   * callback without losing `this`.
   */
  loadMore = (): void => {
    void this.paging.loadMore(this.redraw);
  };

  retryPage = (): void => {
    void this.paging.retry(this.redraw);
  };

  /**
   * Handed to `paging`, which holds the list outside this state's own fields, so that its changes
   * can repaint the page; there is no field to set, hence no function.
   */
  private redraw = (): void => this.setState();

  openRecipe = (recipe: cookery): void => {
    void pushNamed(this.context, '/cookdetail', { arguments: recipe });
  };

  back(): void {
    void Navigator.maybePop(this.context);
  }

  /** What a finished search with no recipe says. */
  get noResultText(): string {
    // Worded from the search that was made, so typing on does not alter the message; mode 1 speaks
    // of recipes using the material, mode 0 of recipes containing the words.
    const searched = this.searched;
    if (!searched) return '';
    return searched.mode === 1
      ? `没有用到“${searched.keyword}”的菜谱`
      : `没有找到含“${searched.keyword}”的菜谱`;
  }
}

const barGrey = '#EEEEEE';
const toggleSx = {
  px: '16px',
  minHeight: 44,
  fontSize: rem(14),
  color: 'rgba(0, 0, 0, 0.7)',
  '&.Mui-selected, &.Mui-selected:hover': { background: '#2E7D32', color: '#FFFFFF' },
} as const;

export function SearchPage() {
  const state = useStateObject(() => new SearchState({}));
  useTopBarColor(barGrey);
  // Both the search button and the Enter key arrive here through the form. Without
  // `preventDefault` the browser would submit the form itself and reload the page.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    void state.search();
  };
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', background: barGrey }}>
      <AppBar position="static" elevation={0} sx={{ background: barGrey, color: '#000' }}>
        <Box
          component="form"
          role="search"
          onSubmit={submit}
          sx={{ display: 'flex', alignItems: 'center', gap: '4px', px: '4px', minHeight: 56 }}
        >
          <IconButton aria-label="返回" onClick={() => state.back()}>
            <ArrowBack />
          </IconButton>
          <InputBase
            autoFocus
            value={state.keyword}
            onChange={(event) => state.setKeyword(event.target.value)}
            placeholder={placeholders[state.mode]}
            inputProps={{
              'aria-label': '搜索关键词',
              type: 'search',
              enterKeyHint: 'search',
              maxLength: 64,
            }}
            sx={{ flex: 1, background: '#FFFFFF', borderRadius: '20px', px: '14px', height: 40 }}
          />
          <IconButton type="submit" aria-label="搜索">
            <SearchIcon />
          </IconButton>
        </Box>
        <ToggleButtonGroup
          exclusive
          size="small"
          value={state.mode}
          onChange={(_event, mode: SearchType | null) => {
            // An exclusive group reports null when the selected button is pressed again; ignoring
            // it keeps one mode selected at all times.
            if (mode !== null) state.setMode(mode);
          }}
          aria-label="搜索方式"
          sx={{ px: '12px', pb: '8px' }}
        >
          {([0, 1] as const).map((mode) => (
            <ToggleButton key={mode} value={mode} sx={toggleSx}>
              {modeLabels[mode]}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <SearchBody state={state} />
      </Box>
    </Box>
  );
}

/**
 * Has a case for each `SearchPhase` and no default, so a new phase needs its own case here.
 */
function SearchBody({ state }: { state: SearchState }) {
  switch (state.phase) {
    case 'idle':
      return <EmptyListText text={SEARCH_HINT} />;
    case 'searching':
      return <LoadingView label="正在搜索" />;
    case 'failed':
      // Retry calls `search()` without an argument, so it takes the field and mode as they stand
      // now, including edits made since the failure.
      return <LoadFailedView text={SEARCH_FAILED} onRetry={() => void state.search()} />;
    case 'done':
      // Emptiness is judged only once a search is done; in the other phases an empty list does not
      // mean that nothing was found.
      if (state.results.length === 0) return <EmptyListText text={state.noResultText} />;
      return (
        <RecipeGrid
          items={state.results}
          onOpen={state.openRecipe}
          paging={{
            more: state.paging.more,
            onEndReached: state.loadMore,
            onRetry: state.retryPage,
          }}
        />
      );
  }
}
