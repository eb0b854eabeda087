// A recipe opened from its own address (/recipe/ID): asks the server for the
// recipe, then shows its page as a list would have opened it. Logged out,
// the recipe shows all the same; only liking asks to log in.
import Box from '@mui/material/Box';
import { cookery } from '../model/cookery';
import { BaseBeanEntity } from '../network/base_bean_entity';
import { HttpFailure } from '../network/HttpClient';
import { HttpUtils } from '../network/HttpUtils';
import { LogUtils } from '../network/LogUtils';
import { ServerApi } from '../network/ServerApi';
import { PageReads } from '../platform/network/connectivity';
import { State, useStateObject } from '../platform/state/State';
import { TitleBar, yellowBar } from '../platform/ui/TitleBar';
import { SharedPreferenceUtil } from '../util/SharedPreferenceUtil';
import { EmptyListText } from '../views/EmptyListText';
import { LoadFailedView } from '../views/LoadFailedView';
import { LoadingView } from '../views/LoadingView';
import { toastCallFailed } from '../features/calls/callFailure';
import { CookDetailPage } from './CookDetailPage';

export const RECIPE_MISSING = '没有找到这个菜谱，它可能还在审核中或已被删除';
export const RECIPE_FAILED = '菜谱没有加载出来，请检查网络后重试';

export interface RecipeLinkPageProps {
  id: number;
}

/** The recipe on its way, shown, not there (or not for this user), or not loaded. */
export type RecipeLinkPhase = 'loading' | 'found' | 'missing' | 'failed';

export class RecipeLinkState extends State<RecipeLinkPageProps> {
  readonly id: number;
  phase: RecipeLinkPhase = 'loading';
  recipe: cookery | null = null;
  private reads: PageReads | null = null;

  constructor(props: RecipeLinkPageProps) {
    super(props);
    this.id = props.id;
  }

  override initState(): void {
    this.reads = new PageReads(() => void this.load(), this.context.route ?? null);
    void this.load();
  }

  override dispose(): void {
    this.reads?.dispose();
  }

  async load(): Promise<void> {
    // asked again over a recipe on screen (a kept one, the network back): it stays until the fresh one comes
    if (this.recipe === null) {
      this.setState(() => {
        this.phase = 'loading';
      });
    }
    try {
      const reply = await HttpUtils.read(
        ServerApi.getCookeryById(this.id),
        SharedPreferenceUtil.getUserId(),
      );
      const recipe = BaseBeanEntity.fromJson(reply.map).getObject(cookery);
      this.reads?.mark('recipe', reply.savedAt !== null ? 'kept' : 'fresh');
      this.setState(() => {
        this.recipe = recipe;
        this.phase = 'found';
      });
    } catch (error) {
      LogUtils.log(`recipe ${this.id} not loaded: ${String(error)}`);
      if (this.recipe !== null) return;
      const missing = error instanceof HttpFailure && error.status === 404;
      this.reads?.mark('recipe', missing ? 'fresh' : 'failed');
      if (!missing && this.mounted) toastCallFailed(error);
      this.setState(() => {
        this.phase = missing ? 'missing' : 'failed';
      });
    }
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
