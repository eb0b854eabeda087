// A tile of the kitchen list. Its "操作" dialog is the one place where the
// main material and the side materials for synthesis are chosen, and where a
// material leaves the kitchen list. Choosing a material sends a red dot
// flying from the tile to the "开始Quillora" button.

import { useId } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { MaterialBean } from '../model/MaterialBean';
import type { GlobalKey } from '../platform/ui/measure';
import { useBuildContext, type BuildContext } from '../platform/navigation';
import { Overlay } from '../platform/ui/overlay';
import { Toast } from '../platform/ui/toast';
import { SIDE_LIST_KEY, SharedPreferenceUtil } from '../util/SharedPreferenceUtil';
import { showActionDialog } from './actionDialog';
import { MaterialItem } from './MaterialItem';
import { RedDotPage } from './red_dot_page';
import { RED_DOT_FLIGHT_MS, type ScreenPoint } from './redDotPath';
import { decideSideMaterial } from './sideMaterialRule';
import { materialTileButtonSx } from './materialGrid';
import { rem } from '../platform/ui/rem';

export const FOOD_ITEM_OPTIONS = ['加入主材料', '加入副材料', '删除'];
const MAIN = 0;
const SIDE = 1;
const DELETE = 2;

export const SIDE_LIMIT_TOAST = '最多只能有4个副材料';
const sideLimitLook = { background: '#000000', color: '#FFFFFF', fontSize: 16 };

export interface FoodItemProps {
  /** Attached to the tappable area; tells where the red dot starts. */
  itemKey: GlobalKey;
  /** The top-left corner of the "开始Quillora" button; null until it has been measured. */
  endOffset: ScreenPoint | null;
  material: MaterialBean;
  /** Called with 1 once the material has left the kitchen list. */
  onChange: (value: number) => void;
  /** "主" and/or "副" when the material is the main or a side material. */
  marks?: readonly string[];
  /** Called once a new main or side material has been stored. */
  /** Runs once the choice is stored; a promise it returns joins that chain. */
  onChosen?: () => void | Promise<void>;
}

/** Starts one red dot from the tile to the button; it is taken away after its flight. */
export function showRedPoint(item: FoodItemProps): void {
  const start = item.itemKey.offset();
  const end = item.endOffset;
  if (!start || !end) return;
  const startTime = performance.now();
  const entry = Overlay.insert(() => (
    <RedDotPage startOffset={start} endOffset={end} startTime={startTime} />
  ));
  setTimeout(() => entry.remove(), RED_DOT_FLIGHT_MS);
}

/** Opens the tile's "操作" dialog; resolves when the dialog has closed. */
export function showFoodItemDialog(context: BuildContext, item: FoodItemProps): Promise<void> {
  const { material } = item;
  return showActionDialog(context, FOOD_ITEM_OPTIONS, async (index, close) => {
    switch (index) {
      case MAIN:
        void SharedPreferenceUtil.saveMaterialsSingle(material).then(item.onChosen);
        showRedPoint(item);
        close();
        return;
      case SIDE: {
        const sideList = await SharedPreferenceUtil.getMaterials(SIDE_LIST_KEY);
        if (decideSideMaterial(sideList, material) === 'full') {
          Toast.show(SIDE_LIMIT_TOAST, sideLimitLook);
          return;
        }
        showRedPoint(item);
        void SharedPreferenceUtil.saveMaterials(material, SIDE_LIST_KEY).then(item.onChosen);
        close();
        return;
      }
      case DELETE:
        // The kitchen list is read again by onChange: the removal is written first.
        await SharedPreferenceUtil.deleteMaterial(material);
        close();
        item.onChange(1);
        return;
    }
  });
}

const markSx = {
  minWidth: 18,
  height: 18,
  px: '3px',
  borderRadius: '9px',
  fontSize: rem(12),
  lineHeight: '18px',
  textAlign: 'center',
  color: '#FFFFFF',
} as const;

/** Main is the darker, so the two read apart without their colour too. */
const markColours: Record<string, string> = { 主: '#C62828', 副: '#1565C0' };

/** What a screen reader says about the marks, after the material's name. */
const markDescriptions: Record<string, string> = { 主: '主材料', 副: '副材料' };

export function FoodItem(props: FoodItemProps) {
  const context = useBuildContext();
  const marks = props.marks ?? [];
  const descriptionId = useId();
  return (
    <ButtonBase
      ref={props.itemKey.ref}
      onClick={() => void showFoodItemDialog(context, props)}
      aria-describedby={marks.length > 0 ? descriptionId : undefined}
      sx={{ ...materialTileButtonSx, position: 'relative' }}
    >
      <MaterialItem material={props.material} />
      {marks.length > 0 && (
        <Box
          aria-hidden
          data-testid="choice-marks"
          sx={{ position: 'absolute', top: 0, right: 0, display: 'flex', gap: '2px' }}
        >
          {marks.map((mark) => (
            <Box key={mark} component="span" sx={{ ...markSx, background: markColours[mark] }}>
              {mark}
            </Box>
          ))}
          <span id={descriptionId} hidden>
            {marks.map((mark) => markDescriptions[mark]).join('、')}
          </span>
        </Box>
      )}
    </ButtonBase>
  );
}
