// A recipe opened from its own address (/recipe/ID): asks the server for the
// recipe, then shows its page as a list would have opened it. Logged out,
// the recipe shows all the same; only liking asks to log in.
import Box from '@mui/material/Box';
import { cookery } from '../model/cookery';
import { BaseBeanEntity } from '../network/base_bean_entity';
import { HttpFailure } from '../network/HttpClient';
import { LogUtils } from '../network/LogUtils';
import { ServerApi } from '../network/ServerApi';
import { State, useStateObject } from '../platform/state/State';
import { TitleBar, yellowBar } from '../platform/ui/TitleBar';
import { EmptyListText } from '../views/EmptyListText';
import { LoadFailedView } from '../views/LoadFailedView';
import { LoadingView } from '../views/LoadingView';
import { PageReader } from '../features/calls/pageReader';
import { keepRecipeSeenInLists } from '../features/calls/keptRecipe';
import { CookDetailPage } from './CookDetailPage';

export const RECIPE_MISSING = '没有找到这个菜谱，它可能还在审核中或已被删除';
export const RECIPE_FAILED = '菜谱没有加载出来，请检查网络后重试';

export interface RecipeLinkPageProps {
  id: number;
}

/** The recipe on its way, shown, not there (or not for this user), or not loaded. */
export type RecipeLinkPhase = 'loading' | 'found' | 'missing' | 'failed';

const phaseOf = { shown: 'found', answered: 'missing', failed: 'failed' } as const;

export class RecipeLinkState extends State<RecipeLinkPageProps> {
  readonly id: number;
  phase: RecipeLinkPhase = 'loading';
  recipe: cookery | null = null;
  private readonly reader = new PageReader(this, () => void this.load());

  constructor(props: RecipeLinkPageProps) {
    super(props);
    this.id = props.id;
  }

  override initState(): void {
    void this.load();
  }

  override dispose(): void {
    this.reader.dispose();
  }

  async load(): Promise<void> {
    // asked again over a recipe on screen (a kept one, the network back): it stays until the fresh one comes
    if (this.recipe === null) {
      this.setState(() => {
        this.phase = 'loading';
      });
    }
    // seen in a list before: what was kept of it answers when the server cannot
    await keepRecipeSeenInLists(this.id).catch((error: unknown) =>
      LogUtils.log(`kept lists unreadable: ${String(error)}`),
    );
    const read = await this.reader.read({
      call: 'recipe',
      path: ServerApi.getCookeryById(this.id),
      decode: (map) => BaseBeanEntity.fromJson(map).getObject(cookery),
      failureLog: `recipe ${this.id} not loaded`,
      // the server says there is no such recipe (or none for this user)
      isAnswer: (error) => error instanceof HttpFailure && error.status === 404,
      // a recipe on screen stays there
      keepsShown: () => this.recipe !== null,
    });
    if (read.kind === 'dropped') return;
    this.setState(() => {
      if (read.kind === 'shown') this.recipe = read.value;
      this.phase = phaseOf[read.kind];
    });
  }
}

export function RecipeLinkPage(props: RecipeLinkPageProps) {
  const state = useStateObject(() => new RecipeLinkState(props));
  if (state.phase === 'found' && state.recipe) return <CookDetailPage cookery={state.recipe} />;
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}>
      <TitleBar title="菜谱" elevation={4} sx={yellowBar} />
      {state.phase === 'loading' && <LoadingView label="正在加载菜谱" />}
      {state.phase === 'missing' && <EmptyListText text={RECIPE_MISSING} />}
      {state.phase === 'failed' && (
        <LoadFailedView text={RECIPE_FAILED} onRetry={() => void state.load()} />
      )}
    </Box>
  );
}
