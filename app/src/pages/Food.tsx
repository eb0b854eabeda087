// The "材料" tab: the kitchen list as a grid of tiles, the way to the market
// to collect more, and the "开始Quillora" button that opens synthesis (and
// where the red dots land).

import { useEffect } from 'react';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { MaterialBean } from '../model/MaterialBean';
import { LogUtils } from '../network/LogUtils';
import { GlobalKey } from '../platform/ui/measure';
import { Navigator, SlideUpRoute, type BuildContext } from '../platform/navigation';
import { State, useStateObject } from '../platform/state/State';
import {
  KITCHEN_LIST_KEY,
  SIDE_LIST_KEY,
  SharedPreferenceUtil,
} from '../util/SharedPreferenceUtil';
import { choiceMarks } from '../views/choiceMarks';
import { EmptyListText } from '../views/EmptyListText';
import { PictureTitleBar } from '../views/PictureTitleBar';
import { FoodItem } from '../views/FoodItem';
import type { ScreenPoint } from '../views/redDotPath';
import { Magic } from './Magic';
import { materialGridSx } from '../views/materialGrid';
import { pushNamed } from '../routes/namedRoutes';
import { rem } from '../platform/ui/rem';
import { openBasket } from '../features/basket/basketService';
import { BASKET_TITLE } from '../features/basket/basketTexts';
import { MENU_TITLE } from '../features/menu/menuTexts';

// The box of "添加材料": light green, its label in the default dark text (8.9:1).
const lightGreen = '#8BC34A';
// "开始Quillora" is white, so its light green is the darker shade white reads on (6.6:1).
const startGreen = '#33691E';

export class FoodState extends State {
  buttonKey = new GlobalKey();
  _endOffset: ScreenPoint | null = null;
  materialList: MaterialBean[] = [];
  /** The kitchen list has been read once. */
  loaded = false;
  /** One key per shown tile, made anew with every reload. */
  private itemKeys: GlobalKey[] = [];
  /** The chosen main and side materials, for the tiles' marks. */
  mainMaterial: MaterialBean | null = null;
  sideList: MaterialBean[] = [];
  /** What the basket still holds to buy (the badge on "菜篮子"); null until it is open. */
  basketCount: number | null = null;
  private stops: (() => void)[] = [];

  override initState(): void {
    void this._initDate();
    // the kitchen list changed by the basket, here or on another phone of the family
    this.stops.push(
      SharedPreferenceUtil.onKitchenListWritten((origin) => {
        if (origin === 'synced') void this._initDate();
      }),
    );
    void openBasket().then((basket) => {
      if (!this.mounted) return;
      const count = () =>
        this.setState(() => {
          this.basketCount = basket.replica.toBuyCount;
        });
      this.stops.push(basket.replica.subscribe(count));
      count();
    });
  }

  override dispose(): void {
    for (const stop of this.stops.splice(0)) stop();
  }

  async openBasket(): Promise<void> {
    await pushNamed(this.context, '/basket');
    await this._initDate();
  }

  async openMenu(): Promise<void> {
    await pushNamed(this.context, '/menu');
    // "生成菜篮子" and a recipe opened from the menu change what the tab shows
    await this._initDate();
  }

  /** Reads the main and side materials again; an unreadable choice shows no marks. */
  readChoice = async (): Promise<void> => {
    let main: MaterialBean | null = null;
    let sides: MaterialBean[] = [];
    try {
      [main, sides] = await Promise.all([
        SharedPreferenceUtil.getMaterialSingle(),
        SharedPreferenceUtil.getMaterials(SIDE_LIST_KEY),
      ]);
    } catch (error) {
      LogUtils.log(`material choice unreadable: ${String(error)}`);
    }
    this.setState(() => {
      this.mainMaterial = main;
      this.sideList = sides;
    });
  };

  /** The key of the tile at `index`, where its red dot starts. */
  keyOf(index: number): GlobalKey {
    return (this.itemKeys[index] ??= new GlobalKey());
  }

  marksOf(material: MaterialBean): string[] {
    return choiceMarks(material, this.mainMaterial, this.sideList);
  }

  async _initDate(): Promise<void> {
    void this.readChoice();
    const list = await SharedPreferenceUtil.getMaterialsOrEmpty(KITCHEN_LIST_KEY);
    this.setState(() => {
      this.loaded = true;
      this.materialList = [...list];
      this.itemKeys = [];
    });
  }

  /** Runs once, after the tab's first frame: where the red dots land. */
  _measureEndOffset(): void {
    if (this._endOffset) return;
    const offset = this.buttonKey.offset();
    // Tiles drawn before this frame get the landing point with this redraw.
    this.setState(() => {
      this._endOffset = offset;
    });
  }

  onDeleteChange = (_value: number): void => {
    LogUtils.log('hello onchange');
    void this._initDate();
  };

  async openMarket(): Promise<void> {
    await pushNamed(this.context, '/market');
    await this._initDate();
  }

  /** Synthesis for a logged-in user; otherwise the login page. */
  onStartTap(): void {
    const user = SharedPreferenceUtil.getUser();
    if (user) {
      void Navigator.push(this.context, this._createRoute()).then(async () => {
        // synthesis may change the choice, and a recipe opened from its
        // results may add to the kitchen: both are read again on return
        await this.context.route?.whenCurrent();
        if (this.mounted) await this._initDate();
      });
    } else {
      void pushNamed(this.context, '/register', { arguments: { type: '1' } });
    }
  }

  _createRoute(): SlideUpRoute {
    return new SlideUpRoute({ builder: () => <Magic /> });
  }

  buildFloatingButton(_context: BuildContext) {
    return (
      // The touch area reaches 3 px beyond the 42 px box on every side (48 px
      // high); the drawn box, where the red dots land, stays as it is.
      <ButtonBase
        onClick={() => this.onStartTap()}
        sx={{
          position: 'absolute',
          right: 13,
          bottom: 13,
          p: '3px',
          borderRadius: '24px',
          '&.Mui-focusVisible > span': { outline: '2px solid #000', outlineOffset: '1px' },
        }}
      >
        <Box
          component="span"
          ref={this.buttonKey.ref}
          sx={{
            height: 42,
            borderRadius: '21px',
            background: startGreen,
            boxShadow: '0 3px 6px rgba(0, 0, 0, 0.2)',
            display: 'flex',
            alignItems: 'center',
            px: '18px',
            color: '#FFFFFF',
            fontSize: rem(16),
            fontWeight: 500,
          }}
        >
          开始Quillora
        </Box>
      </ButtonBase>
    );
  }
}

export function Food() {
  const state = useStateObject(() => new FoodState({}));
  useEffect(() => {
    const frame = requestAnimationFrame(() => state._measureEndOffset());
    return () => cancelAnimationFrame(frame);
  }, [state]);

  return (
    <Box sx={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PictureTitleBar picture="images/bg_kitchen_pan.png" lettering="厨房" centred />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', background: '#FFFFFF', pb: '80px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', px: '16px', py: '12px' }}>
          <Box component="span" sx={{ fontSize: rem(18), color: 'rgba(0, 0, 0, 0.87)' }}>
            你的材料
          </Box>
          <Box sx={{ flex: 1 }} />
          <ButtonBase
            onClick={() => void state.openMenu()}
            sx={{
              border: `1px solid ${lightGreen}`,
              borderRadius: '8px',
              px: '10px',
              mr: '10px',
              height: 44,
              fontSize: rem(15),
              // like 菜篮子's: the darker green reads on white
              color: startGreen,
              justifyContent: 'center',
            }}
          >
            {MENU_TITLE}
          </ButtonBase>
          <Badge
            badgeContent={state.basketCount ?? 0}
            max={99}
            color="error"
            overlap="rectangular"
            sx={{ mr: '10px' }}
          >
            <ButtonBase
              onClick={() => void state.openBasket()}
              aria-label={
                state.basketCount ? `${BASKET_TITLE}，还有${state.basketCount}样要买` : BASKET_TITLE
              }
              sx={{
                // the text on white is the darker green, which reads (6.6:1)
                border: `1px solid ${lightGreen}`,
                borderRadius: '8px',
                px: '14px',
                height: 44,
                fontSize: 15,
                color: startGreen,
                justifyContent: 'center',
              }}
            >
              {BASKET_TITLE}
            </ButtonBase>
          </Badge>
          <ButtonBase
            onClick={() => void state.openMarket()}
            sx={{
              background: lightGreen,
              borderRadius: '8px',
              px: '14px',
              height: 44,
              fontSize: rem(15),
              color: 'rgba(0, 0, 0, 0.87)',
              justifyContent: 'center',
            }}
          >
            添加材料
          </ButtonBase>
        </Box>
        {state.loaded && state.materialList.length === 0 && (
          <EmptyListText text="点击“添加材料”，把市场里的材料加入你的厨房" />
        )}
        <Box data-testid="kitchen-grid" sx={materialGridSx}>
          {state.materialList.map((material, index) => (
            <FoodItem
              key={index}
              itemKey={state.keyOf(index)}
              endOffset={state._endOffset}
              material={material}
              onChange={state.onDeleteChange}
              marks={state.marksOf(material)}
              onChosen={state.readChoice}
            />
          ))}
        </Box>
      </Box>
      {state.buildFloatingButton(state.context)}
    </Box>
  );
}
