/**
 * Cook mode: a recipe's steps one at a time in large text, for a cook with
 * flour on their hands. The screen stays on while it is open; a swipe or the
 * two big buttons turn the steps; the durations a step names start timers
 * with one tap, and every timer stays in sight on every step. The last screen
 * leads back to the recipe. Back leaves, as from any page.
 */
import { useEffect, useRef, type ReactNode, type TouchEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import CloseIcon from '@mui/icons-material/Close';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import TimerIcon from '@mui/icons-material/TimerOutlined';
import LightModeIcon from '@mui/icons-material/LightModeOutlined';
import { clockText, type FoundDuration } from '@quillora/common/durations';
import { CookDBProvider } from '../db/CookDBProvider';
import { readDeviceSteps } from '../db/deviceRecipeParts';
import type { cookery } from '../model/cookery';
import { ProcessResponse } from '../model/ProcessResponse';
import { BaseBeanEntity } from '../network/base_bean_entity';
import { LogUtils } from '../network/LogUtils';
import { ServerApi } from '../network/ServerApi';
import { LocalImage } from '../platform/media/LocalImage';
import { closePage } from '../platform/navigation';
import { keepScreenOn } from '../platform/device/wakeLock';
import { State, useStateObject } from '../platform/state/State';
import { NetworkImage } from '../platform/ui/NetworkImage';
import { useTopBarColor } from '../platform/ui/themeColor';
import { LoadFailedView } from '../views/LoadFailedView';
import { LoadingView } from '../views/LoadingView';
import { PageReader } from '../features/calls/pageReader';
import { cookPlaceOf, keepCookPlace, leaveCookMode } from '../features/cooking/cookSession';
import {
  isDeviceRecipe,
  recipeKey,
  stepsFromDevice,
  stepsFromServer,
  type CookStep,
} from '../features/cooking/cookSteps';
import { kitchenTimers, rungText } from '../features/cooking/timerStore';
import { isPaused, remainingMs, type KitchenTimer } from '../features/cooking/timers';

/**
 * The recipe comes in already chosen; the page reads its `id` and `name` from here and loads only
 * the steps.
 */
export interface CookModePageProps {
  cookery: cookery;
}

/**
 * Label of the button on the last screen, which closes the page just as the cross at the top does.
 */
export const DONE_TEXT = '完成';
export const NO_STEPS_TEXT = '这个菜谱还没有步骤';
/**
 * Least sideways travel, in CSS pixels, for a touch to count as a swipe: 59 is ignored, 60 turns
 * the step.
 */
const SWIPE_PX = 60;

/**
 * Holds what the page draws and the actions its buttons call. Steps, place and phase live here,
 * while the timers are read from `kitchenTimers` at each redraw and never copied into a field, so
 * there is no second list to keep in step.
 */
export class CookModeState extends State<CookModePageProps> {
  readonly recipe: cookery;
  /**
   * Ties both the kept place and the timers to this recipe. A timer whose `recipe` differs from
   * this key belongs to another recipe.
   */
  readonly key: string;
  /**
   * Empty before the load ends and also for a recipe without steps, so an empty list alone says
   * nothing; `phase` tells the two cases apart.
   */
  steps: CookStep[] = [];
  /** The step shown, from 0; `steps.length` is the last screen. */
  index = 0;
  phase: 'loading' | 'shown' | 'failed' = 'loading';
  /** Whether the screen is being kept on right now. */
  screenKeptOn = false;
  /**
   * The one instant all clocks of a redraw are measured against. Sorting and display share it, so
   * the order of the timers agrees with the times they show.
   */
  now = Date.now();
  private readonly reader = new PageReader(this, () => void this.load());
  /**
   * Starts as an empty function so that `dispose` can call it without a check.
   */
  private unsubscribe: () => void = () => {};
  private ticker: ReturnType<typeof setInterval> | null = null;

  constructor(props: CookModePageProps) {
    super(props);
    this.recipe = props.cookery;
    this.key = recipeKey(props.cookery);
  }

  /**
   * The kept place is read before any step is loaded, so `index` may for a while point past the
   * empty `steps`. `step` is then null, and `show` brings the index into range once the steps are
   * known.
   */
  override initState(): void {
    this.index = cookPlaceOf(this.key);
    // A change in the timer store redraws the page, including a change that was not made through
    // this page's buttons.
    this.unsubscribe = kitchenTimers.subscribe(() => this.setState());
    void kitchenTimers.open().then(() => this.setState());
    // the clocks on screen move every second; the timers themselves count from their start
    this.ticker = setInterval(() => {
      // With no timers there is no clock to move, so the tick leaves the page alone instead of
      // redrawing it every second.
      if (kitchenTimers.timers.length > 0) this.setState(() => (this.now = Date.now()));
    }, 1000);
    void this.load();
  }

  /**
   * Undoes what `initState` set up: the store subscription and the interval would otherwise go on
   * calling `setState` for a page that is gone. The page cancels none of the timers here.
   */
  override dispose(): void {
    this.reader.dispose();
    this.unsubscribe();
    if (this.ticker !== null) clearInterval(this.ticker);
    leaveCookMode();
  }

  /**
   * Serves the first load, the retry button and the reader's callback. A recipe on the device is
   * read from the local database, any other from the server; both ways turn their data into
   * `CookStep` lists and end in `show` or in the 'failed' phase.
   */
  async load(): Promise<void> {
    if (isDeviceRecipe(this.recipe)) {
      try {
        const provider = new CookDBProvider();
        await provider.open();
        const row = await provider.getDB(this.recipe.id ?? -1);
        // A missing row is not an error by itself: it is passed on as null, the same as a row
        // whose steps are null.
        this.show(stepsFromDevice(readDeviceSteps(row?.steps ?? null)));
      } catch (error) {
        // Opening the database, reading the row and decoding the steps all fail into this one
        // place, so each leads to the screen with the retry button.
        LogUtils.log(`device recipe steps unreadable: ${String(error)}`);
        this.setState(() => (this.phase = 'failed'));
      }
      // Keeps a device recipe from going on to the server request below, whether its read worked
      // or not.
      return;
    }
    const read = await this.reader.read({
      call: 'steps',
      path: ServerApi.getProcess(this.recipe.id ?? -1),
      decode: (map) => BaseBeanEntity.fromJsonList(map).getList(ProcessResponse),
      failureLog: 'cook mode steps not loaded',
      // A function rather than a value, so the reader gets the phase as it is when it asks, not as
      // it was when the request began.
      keepsShown: () => this.phase === 'shown',
    });
    // Any other kind of result leaves the steps and the phase as they are.
    if (read.kind === 'shown') this.show(stepsFromServer(read.value));
    else if (read.kind === 'failed') this.setState(() => (this.phase = 'failed'));
  }

  /**
   * Steps, index and phase change in one update, so the page is not drawn with new steps and an
   * old index.
   */
  private show(steps: CookStep[]): void {
    this.setState(() => {
      this.steps = steps;
      // The kept place may lie beyond a recipe that has become shorter: place 7 with 5 steps
      // becomes 5, the last screen. A reload that brings enough steps leaves the cook where they
      // were.
      this.index = Math.min(this.index, steps.length);
      this.phase = 'shown';
    });
    // Stores the place after clamping, so the kept value matches the screen.
    keepCookPlace(this.key, this.index);
  }

  /**
   * Null while nothing is loaded, on the last screen and for a recipe without steps; the page then
   * draws no step at all.
   */
  get step(): CookStep | null {
    return this.steps[this.index] ?? null;
  }

  /**
   * The phase test matters because index 0 with no steps loaded would already count as the end. A
   * loaded recipe without steps does count as the end, which is why the page also checks
   * `steps.length > 0` before it shows the closing words.
   */
  get atEnd(): boolean {
    return this.phase === 'shown' && this.index >= this.steps.length;
  }

  /**
   * Buttons and swipes both come through here. With 5 steps shown, going forward from index 4
   * gives 5, the last screen; another step forward stays at 5 and returns before any redraw or
   * save.
   */
  go(delta: number): void {
    const next = Math.max(0, Math.min(this.steps.length, this.index + delta));
    if (next === this.index) return;
    this.setState(() => (this.index = next));
    keepCookPlace(this.key, next);
  }

  finish(): void {
    closePage(this.context);
  }

  /**
   * Called from the page's `keepScreenOn` effect; it drives only the small notice in the top bar.
   */
  setScreenKeptOn(held: boolean): void {
    this.setState(() => (this.screenKeptOn = held));
  }

  /** The timer this step's duration already runs as, if any. */
  timerFor(step: CookStep, duration: FoundDuration): KitchenTimer | null {
    // Recipe, step number and label together identify a timer. Two durations with the same text in
    // one step therefore share one timer, and starting it marks both chips as running. A timer
    // that has rung still matches until it is removed from the store.
    return (
      kitchenTimers.timers.find(
        (t) => t.recipe === this.key && t.step === step.number && t.label === duration.text,
      ) ?? null
    );
  }

  startTimer(step: CookStep, duration: FoundDuration): void {
    // The chip is disabled only after a redraw, so this check stops a quick second tap from
    // starting the same timer twice.
    if (this.timerFor(step, duration)) return;
    kitchenTimers.start({
      recipe: this.key,
      recipeName: this.recipe.name ?? '菜谱',
      step: step.number,
      label: duration.text,
      seconds: duration.seconds,
    });
  }

  /** Every timer of the phone, this recipe's first, soonest first. */
  get timers(): KitchenTimer[] {
    // Sort rank: 0 puts this recipe's timers ahead of the others, which get 1.
    const mine = (t: KitchenTimer) => (t.recipe === this.key ? 0 : 1);
    // Sorts a copy, since `sort` would reorder the store's own list. Time left counts only when
    // the ranks are equal: own timers with 300 and 60 seconds and another recipe's with 10 come
    // out as 60, 300, 10.
    return [...kitchenTimers.timers].sort(
      (a, b) => mine(a) - mine(b) || remainingMs(a, this.now) - remainingMs(b, this.now),
    );
  }

  /**
   * Takes in other recipes' timers too, so the red alert also speaks for a dish that is not on
   * screen.
   */
  get rung(): KitchenTimer[] {
    return kitchenTimers.timers.filter((t) => t.rang);
  }
}

function stepPicture(step: CookStep): ReactNode {
  if (!step.picture) return null;
  // Without `as const` the type of `objectFit` would widen to string, which the style type does
  // not accept.
  const style = { width: '100%', height: '100%', objectFit: 'contain' as const, display: 'block' };
  return (
    <Box sx={{ height: '30vh', maxHeight: 280, flexShrink: 0, mb: '12px', background: '#F5F5F5' }}>
      {step.picture.kind === 'device' ? (
        <LocalImage path={step.picture.path} alt="" style={style} errorWidget={<span />} />
      ) : (
        <NetworkImage src={step.picture.src} width="100%" height="100%" fit="contain" />
      )}
    </Box>
  );
}

/** A running, paused or rung timer: its name (the step), its clock, pause/resume and cancel. */
function TimerRow({ state, timer }: { state: CookModeState; timer: KitchenTimer }) {
  // Milliseconds, hence the division by 1000 before `clockText`.
  const left = remainingMs(timer, state.now);
  // In the row below, `rang` is tested before this flag, so a rung timer looks rung whatever the
  // flag says, and it offers no pause or resume button.
  const paused = isPaused(timer);
  const name = `第 ${timer.step} 步`;
  // Names the recipe only when the timer belongs to another one, as step 3 of two dishes would
  // otherwise read the same.
  const other = timer.recipe !== state.key ? `${timer.recipeName} ` : '';
  return (
    <Box
      data-timer={timer.step}
      data-timer-state={timer.rang ? 'rung' : paused ? 'paused' : 'running'}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '4px',
        pl: '12px',
        borderRadius: '22px',
        minHeight: 44,
        background: timer.rang ? '#C62828' : paused ? '#616161' : '#2E7D32',
        color: '#FFFFFF',
        fontSize: 16,
      }}
    >
      <TimerIcon fontSize="small" aria-hidden />
      <Box component="span" sx={{ fontWeight: 500 }}>{`${other}${name}`}</Box>
      <Box component="span" role="timer" sx={{ fontVariantNumeric: 'tabular-nums', mx: '4px' }}>
        {timer.rang ? '时间到' : clockText(left / 1000)}
      </Box>
      {!timer.rang && (
        <IconButton
          aria-label={paused ? `继续${name}计时` : `暂停${name}计时`}
          onClick={() => (paused ? kitchenTimers.resume(timer.id) : kitchenTimers.pause(timer.id))}
          sx={{ color: 'inherit', width: 40, height: 40 }}
        >
          {paused ? <PlayArrowIcon /> : <PauseIcon />}
        </IconButton>
      )}
      <IconButton
        aria-label={timer.rang ? `知道了，关掉${name}计时` : `取消${name}计时`}
        onClick={() => kitchenTimers.remove(timer.id)}
        sx={{ color: 'inherit', width: 40, height: 40 }}
      >
        <CloseIcon />
      </IconButton>
    </Box>
  );
}

function DurationChips({ state, step }: { state: CookModeState; step: CookStep }) {
  if (step.durations.length === 0) return null;
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px', mt: '16px' }}>
      {step.durations.map((duration, i) => {
        // Looked up anew at each redraw, so the chip becomes usable again as soon as its timer is
        // removed.
        const running = state.timerFor(step, duration) !== null;
        return (
          <ButtonBase
            key={`${duration.start}:${i}`}
            disabled={running}
            onClick={() => state.startTimer(step, duration)}
            sx={{
              minHeight: 48,
              px: '18px',
              borderRadius: '24px',
              border: '2px solid #BF360C',
              color: running ? '#9E9E9E' : '#BF360C',
              borderColor: running ? '#BDBDBD' : '#BF360C',
              fontSize: 18,
              gap: '6px',
            }}
          >
            <TimerIcon aria-hidden />
            {running ? `${duration.text} 计时中` : `计时 ${clockText(duration.seconds)}`}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

export function CookModePage(props: CookModePageProps) {
  const state = useStateObject(() => new CookModeState(props));
  useTopBarColor('#FFF8E1');
  // What `keepScreenOn` returns serves as the effect's cleanup and runs when the page goes away.
  // Depending on `state` alone keeps the once-a-second redraws from asking for the screen again.
  useEffect(() => keepScreenOn((held) => state.setScreenKeptOn(held)), [state]);
  // A ref, because noting where a touch began must not cause a redraw.
  const touch = useRef<{ x: number; y: number } | null>(null);
  const onTouchStart = (event: TouchEvent) => {
    const t = event.touches[0];
    touch.current = t ? { x: t.clientX, y: t.clientY } : null;
  };
  const onTouchEnd = (event: TouchEvent) => {
    const start = touch.current;
    // The lifted finger is no longer in `touches` when a touch ends; it is found in
    // `changedTouches`.
    const t = event.changedTouches[0];
    // Cleared before any early return, so one recorded start can turn at most one step.
    touch.current = null;
    if (!start || !t) return;
    const dx = t.clientX - start.x;
    // Mostly vertical movement is left to scrolling. A move of 80 left and 30 down turns the step;
    // 80 left and 120 down does not.
    if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) < Math.abs(t.clientY - start.y)) return;
    // A finger moving left gives a negative `dx` and brings the next step, as when turning a page.
    state.go(dx < 0 ? 1 : -1);
  };
  const { step, steps } = state;
  return (
    <Box
      data-testid="cook-mode"
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: '#FFF8E1',
        color: 'rgba(0, 0, 0, 0.87)',
      }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '8px',
          px: '8px',
          pt: 'calc(8px + env(safe-area-inset-top, 0px))',
          pb: '4px',
        }}
      >
        <IconButton
          aria-label="退出烹饪"
          onClick={() => state.finish()}
          sx={{ width: 48, height: 48 }}
        >
          <CloseIcon />
        </IconButton>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box
            sx={{
              fontSize: 14,
              color: '#5D4037',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {state.recipe.name}
          </Box>
          {state.phase === 'shown' && steps.length > 0 && (
            <Box component="h1" sx={{ m: 0, fontSize: 22, fontWeight: 600 }}>
              {state.atEnd ? '全部完成' : `第 ${state.index + 1} 步 / 共 ${steps.length} 步`}
            </Box>
          )}
        </Box>
        {state.screenKeptOn && (
          <Box
            data-screen-kept-on=""
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: '2px',
              fontSize: 12,
              color: '#5D4037',
            }}
          >
            <LightModeIcon fontSize="small" aria-hidden />
            屏幕常亮
          </Box>
        )}
      </Box>
      {state.rung.length > 0 && (
        <Box
          role="alert"
          sx={{
            mx: '12px',
            mb: '6px',
            p: '10px 14px',
            borderRadius: '12px',
            background: '#C62828',
            color: '#FFFFFF',
            fontSize: 20,
          }}
        >
          {state.rung.map((t) => rungText(t)).join('；')}
        </Box>
      )}
      {state.timers.length > 0 && (
        <Box
          aria-label="计时器"
          role="region"
          sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', px: '12px', pb: '8px' }}
        >
          {state.timers.map((timer) => (
            <TimerRow key={timer.id} state={state} timer={timer} />
          ))}
        </Box>
      )}
      <Box
        onTouchStart={onTouchStart}
        onTouchEnd={onTouchEnd}
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          px: '20px',
          py: '8px',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {state.phase === 'loading' && <LoadingView label="正在加载做法步骤" />}
        {state.phase === 'failed' && (
          <LoadFailedView text="没能加载做法步骤" onRetry={() => void state.load()} />
        )}
        {state.phase === 'shown' && steps.length === 0 && (
          <Box sx={{ fontSize: 22, textAlign: 'center', mt: '40px' }}>{NO_STEPS_TEXT}</Box>
        )}
        {step && (
          <Box key={step.number} data-cook-step={step.number}>
            {stepPicture(step)}
            <Box
              sx={{
                fontSize: 24,
                lineHeight: 1.6,
                whiteSpace: 'pre-wrap',
                wordBreak: 'break-word',
              }}
            >
              {step.text}
            </Box>
            <DurationChips state={state} step={step} />
          </Box>
        )}
        {state.atEnd && steps.length > 0 && (
          <Box sx={{ textAlign: 'center', mt: '48px', fontSize: 24 }}>
            <Box sx={{ fontSize: 56 }} aria-hidden>
              🍽️
            </Box>
            <Box>做好了，开饭吧！</Box>
            <Button
              variant="contained"
              onClick={() => state.finish()}
              sx={{ mt: '32px', minWidth: 200, minHeight: 56, fontSize: 22, borderRadius: '28px' }}
            >
              {DONE_TEXT}
            </Button>
          </Box>
        )}
      </Box>
      {state.phase === 'shown' && steps.length > 0 && (
        <Box
          sx={{
            display: 'flex',
            gap: '12px',
            p: '12px',
            pb: 'calc(12px + env(safe-area-inset-bottom, 0px))',
          }}
        >
          <Button
            variant="outlined"
            disabled={state.index === 0}
            onClick={() => state.go(-1)}
            sx={{ flex: 1, minHeight: 60, fontSize: 22, borderRadius: '30px' }}
          >
            上一步
          </Button>
          {!state.atEnd && (
            <Button
              variant="contained"
              onClick={() => state.go(1)}
              sx={{ flex: 1, minHeight: 60, fontSize: 22, borderRadius: '30px' }}
            >
              下一步
            </Button>
          )}
        </Box>
      )}
    </Box>
  );
}
