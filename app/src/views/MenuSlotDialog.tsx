// The dialog that asks for a day and a meal of the week's menu: "加入菜单"
// on a recipe and "移到…" on the menu. The days and meals come named by the
// caller; the one given first is chosen until the user picks another.
import { useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { Navigator, type BuildContext } from '../platform/navigation';
import { showDialog } from '../platform/ui/dialogs';
import { AlertDialog, DialogAction } from '../platform/ui/dialogViews';
import { rem } from '../platform/ui/rem';

export interface SlotChoice {
  day: string;
  meal: 0 | 1 | 2;
}

export interface SlotDialogTexts {
  title: string;
  confirm: string;
  /** Each day as it is offered: "今天", "明天 1月8日". */
  days: { day: string; label: string }[];
  meals: readonly string[];
  initial: SlotChoice;
}

const orange = '#BF360C';

function Choice(props: { label: string; chosen: boolean; onPress: () => void }) {
  return (
    <ButtonBase
      role="radio"
      aria-checked={props.chosen}
      onClick={props.onPress}
      sx={{
        minHeight: 44,
        px: '12px',
        borderRadius: '22px',
        border: `1px solid ${props.chosen ? orange : '#BDBDBD'}`,
        background: props.chosen ? orange : '#FFFFFF',
        color: props.chosen ? '#FFFFFF' : 'rgba(0, 0, 0, 0.87)',
        fontSize: rem(14),
      }}
    >
      {props.label}
    </ButtonBase>
  );
}

function SlotDialog({ context, texts }: { context: BuildContext; texts: SlotDialogTexts }) {
  const [day, setDay] = useState(texts.initial.day);
  const [meal, setMeal] = useState(texts.initial.meal);
  const group = { display: 'flex', flexWrap: 'wrap', gap: '8px' } as const;
  return (
    <AlertDialog
      title={texts.title}
      content={
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
          <Box role="radiogroup" aria-label="哪一天" data-testid="slot-days" sx={group}>
            {texts.days.map((option) => (
              <Choice
                key={option.day}
                label={option.label}
                chosen={option.day === day}
                onPress={() => setDay(option.day)}
              />
            ))}
          </Box>
          <Box role="radiogroup" aria-label="哪一顿" data-testid="slot-meals" sx={group}>
            {texts.meals.map((name, index) => (
              <Choice
                key={name}
                label={name}
                chosen={index === meal}
                onPress={() => setMeal(index as SlotChoice['meal'])}
              />
            ))}
          </Box>
        </Box>
      }
      actions={
        <>
          <DialogAction label="取消" onPress={() => Navigator.pop(context)} />
          <DialogAction
            label={texts.confirm}
            onPress={() => Navigator.pop(context, { day, meal } satisfies SlotChoice)}
          />
        </>
      }
    />
  );
}

/** Asks for a day and a meal; null when the dialog was closed without one. */
export function askForSlot(
  context: BuildContext,
  texts: SlotDialogTexts,
): Promise<SlotChoice | null> {
  return showDialog<SlotChoice>(
    context,
    (dialogContext) => <SlotDialog context={dialogContext} texts={texts} />,
    { settings: { name: 'dialog:menuSlot', arguments: texts } },
  );
}
