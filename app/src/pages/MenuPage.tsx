// The week's menu (一周菜单): the seven days from today, each with 早餐, 午餐
// and 晚餐, the recipes planned for each; a recipe opens with a tap and is
// moved ("移到…") or removed from its "更多". "帮我安排" fills the empty
// slots with recipes synthesis finds for the kitchen, each shown before it
// is kept; "生成菜篮子" puts what the planned recipes need into the basket.
// Logged in, it is the household's menu on every phone of the family.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import AddIcon from '@mui/icons-material/Add';
import { mealNames, nextMeal, type Meal } from '@quillora/common/menu';
import type { cookery } from '../model/cookery';
import type { MaterialBean } from '../model/MaterialBean';
import { LogUtils } from '../network/LogUtils';
import { State, useStateObject } from '../platform/state/State';
import { showSnackBar } from '../platform/ui/snackbar';
import { TitleBar, yellowBar } from '../platform/ui/TitleBar';
import { Toast } from '../platform/ui/toast';
import { rem } from '../platform/ui/rem';
import { pushNamed } from '../routes/namedRoutes';
import { KITCHEN_LIST_KEY, SharedPreferenceUtil } from '../util/SharedPreferenceUtil';
import { showActionDialog } from '../views/actionDialog';
import { LoadingView } from '../views/LoadingView';
import { MenuRecipeCard, type CardPicture } from '../views/MenuRecipeCard';
import { askForSlot } from '../views/MenuSlotDialog';
import { toastCallFailed } from '../features/calls/callFailure';
import { ALL_THERE, missingLine } from '../features/synthesis/missingMaterials';
import { emptySlots, KitchenPlan } from '../features/menu/kitchenPlan';
import { kitchenSuggestions } from '../features/menu/kitchenSuggestions';
import { fillBasketFromMenu, menuBasketToast } from '../features/menu/menuToBasket';
import { deviceRecipeOf, whereKept } from '../features/menu/menuRecipes';
import type { ShownEntry, Slot } from '../features/menu/menuReplica';
import { openMenu, type WeekMenu } from '../features/menu/menuService';
import {
  ANOTHER_ONE,
  EMPTY_KITCHEN_TOAST,
  EMPTY_SLOT,
  GONE_FROM_PHONE,
  KEEP,
  KEEP_ALL,
  MAKE_BASKET,
  MENU_FULL_TOAST,
  MENU_SYNC_TEXTS,
  MENU_TITLE,
  MOVE_TO,
  NO_EMPTY_SLOT_TOAST,
  NO_OTHER_TOAST,
  NO_SUGGESTION_TOAST,
  NOT_THIS,
  NOTHING_PLANNED_TOAST,
  ON_ANOTHER_PHONE,
  PLAN_FOR_ME,
  dateText,
  dayName,
  movedToast,
  slotChoices,
  slotName,
} from '../features/menu/menuTexts';

/**
 * Draws the week as one section per day with a slot per meal, and carries out what is tapped
 * there. The page state keeps no copy of the entries: rendering reads them from the opened menu's
 * replica, and subscriptions to the replica and the sync redraw the page when either reports a
 * change. Proposals live apart in `plan` and reach the replica only through `keep`. Opening the
 * menu comes first; until it resolves, `menu` is null and a loading view stands in for the week.
 * Finding recipes and filling the basket each have a flag that disables their button while they
 * run.
 */
const orange = '#BF360C';
const FIND_RECIPE = '找菜谱';
const PLAN_THIS_MEAL = '帮我安排这一顿';

/**
 * `menu` goes from null to the opened menu once and is not replaced afterwards, so a method may
 * hold it in a local across an await. `plan` is either null or meant to hold at least one
 * proposal, because its presence alone decides whether the bar at the bottom is drawn.
 */
export class MenuPageState extends State<Record<string, never>> {
  menu: WeekMenu | null = null;
  /** The proposals of "帮我安排" not yet kept or declined. */
  plan: KitchenPlan | null = null;
  /** "帮我安排" is asking synthesis. */
  finding = false;
  /** "生成菜篮子" is reading the recipes' materials. */
  filling = false;
  /**
   * The functions that end the subscriptions made in initState; empty until the menu has opened.
   */
  private stops: (() => void)[] = [];

  override initState(): void {
    void openMenu().then((menu) => {
      // The page may be left while the menu is still opening. Subscribing then would leak, since
      // dispose has already run and would not end subscriptions added after it.
      if (!this.mounted) return;
      // The listeners change no field. An empty setState is enough, because the render reads the
      // replica and the sync afresh.
      this.stops.push(
        menu.replica.subscribe(() => this.setState()),
        menu.sync.subscribe(() => this.setState()),
      );
      this.setState(() => {
        this.menu = menu;
      });
    });
  }

  override dispose(): void {
    // splice(0) hands over the functions and empties the list in one step, so a second dispose
    // would call none of them again.
    for (const stop of this.stops.splice(0)) stop();
  }

  /**
   * The order of the checks matters: without a login the local text wins whatever phase the sync
   * reports.
   */
  get syncText(): string {
    const menu = this.menu;
    if (!menu) return '';
    if (!menu.loggedIn) return MENU_SYNC_TEXTS.local;
    const { phase, message } = menu.sync;
    // Only a refusal that came with a message gets it appended: phase 'refused' with message "X"
    // gives the refused text, then "：X". A refusal with an empty message, like the other phases,
    // shows the plain text for its phase.
    return phase === 'refused' && message
      ? `${MENU_SYNC_TEXTS.refused}：${message}`
      : MENU_SYNC_TEXTS[phase];
  }

  /** The slot dialog's texts: the week from today, `initial` chosen. */
  private slotTexts(title: string, confirm: string, initial: Slot) {
    // The `!` puts a precondition on callers: they must have checked that the menu is open, as
    // moveEntry does before it calls this.
    return { title, confirm, ...slotChoices(this.menu!.replica.today()), initial };
  }

  /**
   * Where the recipe is kept decides the way it opens: a server recipe by its id, one from another
   * phone not at all, and one from this phone by reading it first and passing the whole recipe to
   * the detail page.
   */
  async openEntry(entry: ShownEntry): Promise<void> {
    const menu = this.menu;
    if (!menu) return;
    const where = whereKept(entry, menu.replica.device);
    if (where === 'server') {
      // The `!` relies on whereKept answering 'server' only for entries that have a recipeId.
      await pushNamed(this.context, '/recipe', { arguments: entry.recipeId! });
      return;
    }
    if (where === 'elsewhere') {
      Toast.show(ON_ANOTHER_PHONE);
      return;
    }
    // Stays null both when the read finds nothing and when it throws, so the two cases end in the
    // same toast; the log line alone tells them apart.
    let recipe: cookery | null = null;
    try {
      recipe = await deviceRecipeOf(entry);
    } catch (error) {
      LogUtils.log(`device recipe of the menu unreadable: ${String(error)}`);
    }
    if (!recipe) Toast.show(GONE_FROM_PHONE);
    else if (this.mounted) await pushNamed(this.context, '/cookdetail', { arguments: recipe });
  }

  /**
   * The index follows the order of the labels: 0 moves, the other one deletes. Reordering the
   * array without changing the test would swap the two actions. close() runs first, so the slot
   * dialog of a move isn't opened on top of this one.
   */
  async entryActions(entry: ShownEntry): Promise<void> {
    await showActionDialog(this.context, [MOVE_TO, '删除'], (index, close) => {
      close();
      if (index === 0) void this.moveEntry(entry);
      else this.removeEntry(entry);
    });
  }

  async moveEntry(entry: ShownEntry): Promise<void> {
    const menu = this.menu;
    if (!menu) return;
    // The entry itself serves as the initial slot, as it carries its day and meal; the dialog
    // therefore starts on the place the recipe has now. Leaving without a slot moves nothing.
    const slot = await askForSlot(this.context, this.slotTexts(MOVE_TO, '移过去', entry));
    if (!slot) return;
    // The toast depends on the replica's answer, so a move it turns down is not announced as done.
    if (menu.replica.move(entry.key, slot))
      Toast.show(movedToast(slotName(slot, menu.replica.today())));
  }

  /**
   * Deletes without asking and offers an undo instead. What `remove` returns is kept by the snack
   * bar's action, since `restore` needs it to bring the entry back.
   */
  removeEntry(entry: ShownEntry): void {
    const replica = this.menu?.replica;
    const removed = replica?.remove(entry.key);
    if (!replica || !removed) return;
    showSnackBar(this.context, {
      content: `已从菜单删除：${entry.name}`,
      actionLabel: '撤销',
      // Uses the local `replica`, checked above, so the undo needs no further look at `this.menu`.
      onAction: () => replica.restore(removed),
    });
  }

  /** An empty slot: find a recipe for it, or let the kitchen decide. */
  async emptySlotActions(slot: Slot): Promise<void> {
    await showActionDialog(this.context, [FIND_RECIPE, PLAN_THIS_MEAL], (index, close) => {
      close();
      if (index === 0) {
        // The slot is handed to the menu before the search opens, because the route gets no
        // arguments and would not carry it.
        this.menu?.want(slot);
        void pushNamed(this.context, '/search');
      } else {
        // A list of one limits the proposals to the tapped slot, where the button at the top
        // passes nothing and so covers the empty slots of the week.
        void this.planForMe([slot]);
      }
    });
  }

  /** "帮我安排": proposals for `slots`, or for every empty one from the next meal on. */
  async planForMe(slots?: Slot[]): Promise<void> {
    // The cheap checks come first: no wanted slot or an empty kitchen ends in a toast before
    // synthesis is asked and before the button is disabled.
    const menu = this.menu;
    if (!menu || this.finding) return;
    const wanted = slots ?? emptySlots(menu.replica.week(), nextMeal(new Date()));
    if (wanted.length === 0) {
      Toast.show(NO_EMPTY_SLOT_TOAST);
      return;
    }
    const kitchen = await SharedPreferenceUtil.getMaterialsOrEmpty(KITCHEN_LIST_KEY);
    if (kitchen.length === 0) {
      Toast.show(EMPTY_KITCHEN_TOAST);
      return;
    }
    this.setState(() => {
      this.finding = true;
    });
    try {
      const suggestions = await kitchenSuggestions(kitchen);
      if (!this.mounted) return;
      // Recipe ids already on the menu, handed to the plan along with the suggestions. Entries
      // without an id drop out, as flatMap turns them into an empty list: ids 12, null, 7 become
      // [12, 7].
      const planned = menu.replica
        .planned()
        .flatMap((entry) => (entry.recipeId === null ? [] : [entry.recipeId]));
      const plan = new KitchenPlan(wanted, suggestions, planned);
      if (plan.list.length === 0) Toast.show(NO_SUGGESTION_TOAST);
      this.setState(() => {
        // A plan without proposals is stored as null, or the bar would appear offering 0 of them.
        // The assignment also replaces a plan still open, so asking for a single slot discards
        // earlier proposals not yet kept.
        this.plan = plan.list.length > 0 ? plan : null;
      });
    } catch (error) {
      LogUtils.log(`no suggestions for the menu: ${String(error)}`);
      if (this.mounted) toastCallFailed(error);
    } finally {
      // Runs after success, failure and the early return above alike; without it the button would
      // stay disabled after an error.
      this.setState(() => {
        this.finding = false;
      });
    }
  }

  /** A proposal kept: it is on the menu now. */
  keep(slot: Slot): boolean {
    // Takes the proposal out of the plan first, then writes it to the replica. The result is true
    // only when the replica accepted it, which is what keepAll goes by; a slot without a proposal
    // gives false and changes nothing on the menu.
    const proposal = this.plan?.take(slot);
    const menu = this.menu;
    if (!proposal || !menu) return false;
    const { recipe } = proposal.suggestion;
    // The entry is described as a server recipe: it has a recipeId, while device, localId and
    // cover are left blank. Its image goes into `picture`, the field pictureOf uses as an address;
    // `cover` is for a file on the phone.
    const kept = menu.replica.plan(
      {
        recipeId: recipe.id,
        device: null,
        localId: null,
        name: recipe.name ?? '',
        cover: '',
        picture: recipe.image ?? '',
      },
      slot,
    );
    if (!kept) Toast.show(MENU_FULL_TOAST);
    // Called whether or not the entry was accepted, since the plan has lost the proposal in both
    // cases and the page must show that.
    this.settlePlan();
    return kept;
  }

  keepAll(): void {
    // The list is looked up once, at the start, so the loop goes on even when settlePlan sets
    // `plan` to null on the way. It stops at the first refusal, which keeps the toast about a full
    // menu from repeating for each remaining proposal.
    for (const proposal of this.plan?.list ?? []) {
      if (!this.keep(proposal.slot)) break;
    }
    // Ends the plan even after a break, so proposals that were not reached are dropped and the bar
    // closes.
    this.setState(() => {
      this.plan = null;
    });
  }

  another(slot: Slot): void {
    // The plan swaps the proposal inside itself and `this.plan` stays the same object, so the
    // setState below is what brings the new recipe on screen.
    if (!this.plan?.another(slot)) Toast.show(NO_OTHER_TOAST);
    this.setState();
  }

  decline(slot: Slot): void {
    // The returned proposal is ignored: nothing is written to the menu, and the slot offers its
    // empty button again if it has no entries.
    this.plan?.take(slot);
    this.settlePlan();
  }

  cancelPlan(): void {
    // Drops what is still proposed. Recipes kept one by one before this stay, because `keep` wrote
    // them to the replica at once.
    this.setState(() => {
      this.plan = null;
    });
  }

  private settlePlan(): void {
    this.setState(() => {
      // Redraws after a proposal has left the plan and clears the plan with the last one: of three
      // proposals, the third kept or declined leaves length 0, and the bar goes away.
      if (this.plan && this.plan.list.length === 0) this.plan = null;
    });
  }

  async makeBasket(): Promise<void> {
    const menu = this.menu;
    // No await stands between this guard and setting `filling` below, so two quick taps don't
    // start two fills.
    if (!menu || this.filling) return;
    const planned = menu.replica.planned();
    if (planned.length === 0) {
      Toast.show(NOTHING_PLANNED_TOAST);
      return;
    }
    this.setState(() => {
      this.filling = true;
    });
    try {
      // Works on the entries as they were at the tap; a change to the menu during the await
      // doesn't alter `planned` being a list already fetched.
      const outcome = await fillBasketFromMenu(planned, menu.replica.device);
      if (!this.mounted) return;
      showSnackBar(this.context, {
        content: menuBasketToast(outcome),
        actionLabel: '去菜篮子',
        onAction: () => void pushNamed(this.context, '/basket'),
        duration: 6000,
      });
    } catch (error) {
      LogUtils.log(`basket not filled from the menu: ${String(error)}`);
      Toast.show('没能生成菜篮子，请再试一次');
    } finally {
      this.setState(() => {
        this.filling = false;
      });
    }
  }

  /**
   * Gives an address for a server recipe, a file for one on this phone that has a cover, and null
   * otherwise, which includes recipes kept on another phone.
   */
  pictureOf(entry: ShownEntry): CardPicture {
    const where = whereKept(entry, this.menu?.replica.device ?? '');
    if (where === 'server') return { address: entry.picture };
    return where === 'here' && entry.cover !== '' ? { file: entry.cover } : null;
  }
}

/** "还差：葱花、盐", as a synthesis result says it, or "材料齐全". */
const missingText = (missing: readonly MaterialBean[]) => missingLine(missing, []) ?? ALL_THERE;

/**
 * Shows the planned entries, then the proposal if there is one; the dashed button appears only
 * when the slot has neither. A slot can hold several entries, so a list is drawn rather than a
 * single card.
 */
function MealSlot({
  state,
  day,
  meal,
  entries,
}: {
  state: MenuPageState;
  day: string;
  meal: Meal;
  entries: readonly ShownEntry[];
}) {
  const slot = { day, meal };
  const proposal = state.plan?.proposalFor(day, meal) ?? null;
  // The `!` holds because MenuPage renders slots only in the branch where the menu is open.
  const device = state.menu!.replica.device;
  return (
    <Box
      data-testid="menu-slot"
      data-day={day}
      data-meal={meal}
      sx={{ display: 'flex', gap: '8px', py: '6px', borderTop: '1px solid #EEEEEE' }}
    >
      <Box
        component="h3"
        sx={{ m: 0, width: 40, flexShrink: 0, pt: '16px', fontSize: rem(14), fontWeight: 500 }}
      >
        {mealNames[meal]}
      </Box>
      <Box component="ul" sx={{ m: 0, p: 0, flex: 1, minWidth: 0, display: 'grid', gap: '6px' }}>
        {entries.map((entry) => (
          <MenuRecipeCard
            key={entry.key}
            name={entry.name}
            picture={state.pictureOf(entry)}
            note={whereKept(entry, device) === 'elsewhere' ? '存在家人的手机上' : undefined}
            onOpen={() => void state.openEntry(entry)}
            onMore={() => void state.entryActions(entry)}
          />
        ))}
        {proposal && (
          <MenuRecipeCard
            proposed
            name={proposal.suggestion.recipe.name ?? ''}
            picture={{ address: proposal.suggestion.recipe.image ?? '' }}
            note={`建议 · ${missingText(proposal.suggestion.missing)}`}
            onOpen={() =>
              void pushNamed(state.context, '/cookdetail', {
                arguments: proposal.suggestion.recipe,
              })
            }
            actions={
              <>
                <Button
                  size="small"
                  variant="contained"
                  disableElevation
                  onClick={() => state.keep(slot)}
                  sx={{ minHeight: 44, background: orange }}
                >
                  {KEEP}
                </Button>
                <Button
                  size="small"
                  onClick={() => state.another(slot)}
                  sx={{ minHeight: 44, color: orange }}
                >
                  {ANOTHER_ONE}
                </Button>
                <Button
                  size="small"
                  onClick={() => state.decline(slot)}
                  sx={{ minHeight: 44, color: '#616161' }}
                >
                  {NOT_THIS}
                </Button>
              </>
            }
          />
        )}
        {entries.length === 0 && !proposal && (
          <Box component="li" sx={{ listStyle: 'none' }}>
            <ButtonBase
              onClick={() => void state.emptySlotActions(slot)}
              aria-label={`${mealNames[meal]}${EMPTY_SLOT}`}
              sx={{
                width: '100%',
                minHeight: 48,
                justifyContent: 'flex-start',
                px: '10px',
                borderRadius: '8px',
                border: '1px dashed #BDBDBD',
                color: '#757575',
                fontSize: rem(14),
              }}
            >
              <Box component="span" sx={{ flex: 1, textAlign: 'left' }}>
                {EMPTY_SLOT}
              </Box>
              <AddIcon fontSize="small" />
            </ButtonBase>
          </Box>
        )}
      </Box>
    </Box>
  );
}

/**
 * Lies over the bottom of the page, placed against the outer box of MenuPage, which is `relative`
 * for this. While a plan exists the scrolling area gets 80px of bottom padding instead of 24px, so
 * the last slot can be scrolled clear of the bar; a taller bar needs a larger value there.
 */
function PlanBar({ state, plan }: { state: MenuPageState; plan: KitchenPlan }) {
  return (
    <Box
      data-testid="plan-bar"
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        px: '16px',
        py: '10px',
        background: '#FFFFFF',
        boxShadow: '0 -2px 6px rgba(0, 0, 0, 0.15)',
      }}
    >
      <Box sx={{ flex: 1, fontSize: rem(14) }}>{`${plan.list.length}个建议，看看再保留`}</Box>
      <Button onClick={() => state.cancelPlan()} sx={{ minHeight: 44, color: '#616161' }}>
        取消
      </Button>
      <Button
        variant="contained"
        disableElevation
        onClick={() => state.keepAll()}
        sx={{ minHeight: 44, background: orange }}
      >
        {KEEP_ALL}
      </Button>
    </Box>
  );
}

/**
 * The position of a meal within `meals` is its Meal value, which is why the map index is cast and
 * passed on. The same index picks the name from mealNames, so the order of the week's inner lists
 * must match it.
 */
export function MenuPage() {
  const state = useStateObject(() => new MenuPageState({}));
  const menu = state.menu;
  // Read once per render and used for the names of the day sections, so they are all reckoned from
  // the same day.
  const today = menu?.replica.today() ?? '';
  return (
    <Box
      sx={{
        position: 'relative',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: '#F5F5F5',
      }}
    >
      <TitleBar title={MENU_TITLE} elevation={0} sx={yellowBar} />
      {!menu ? (
        <LoadingView label="正在打开一周菜单" />
      ) : (
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: state.plan ? '80px' : '24px' }}>
          <Box sx={{ background: '#FFFFFF', px: '16px', pt: '12px', pb: '8px' }}>
            <Box sx={{ display: 'flex', gap: '8px', flexWrap: 'wrap' }}>
              <Button
                variant="contained"
                disableElevation
                disabled={state.finding}
                onClick={() => void state.planForMe()}
                startIcon={
                  state.finding ? <CircularProgress size={16} color="inherit" /> : undefined
                }
                sx={{ minHeight: 44, background: orange }}
              >
                {PLAN_FOR_ME}
              </Button>
              <Button
                variant="outlined"
                disabled={state.filling}
                onClick={() => void state.makeBasket()}
                startIcon={
                  state.filling ? <CircularProgress size={16} color="inherit" /> : undefined
                }
                sx={{ minHeight: 44, color: orange, borderColor: orange }}
              >
                {MAKE_BASKET}
              </Button>
            </Box>
            <Box
              data-testid="menu-sync-status"
              sx={{ pt: '8px', fontSize: rem(12), color: '#616161' }}
            >
              {state.syncText}
            </Box>
          </Box>
          {menu.replica.week().map(({ day, meals }) => (
            <Box
              component="section"
              key={day}
              data-testid="menu-day"
              data-day={day}
              aria-label={`${dayName(day, today)} ${dateText(day)}`}
              sx={{ m: '12px', p: '8px 12px', borderRadius: '8px', background: '#FFFFFF' }}
            >
              <Box component="h2" sx={{ m: 0, py: '6px', fontSize: rem(16), fontWeight: 500 }}>
                {dayName(day, today)}
                <Box
                  component="span"
                  sx={{ ml: '8px', fontSize: rem(13), fontWeight: 400, color: '#616161' }}
                >
                  {dateText(day)}
                </Box>
              </Box>
              {meals.map((entries, meal) => (
                <MealSlot
                  key={meal}
                  state={state}
                  day={day}
                  meal={meal as Meal}
                  entries={entries}
                />
              ))}
            </Box>
          ))}
        </Box>
      )}
      {state.plan && <PlanBar state={state} plan={state.plan} />}
    </Box>
  );
}
