/**
 * Modal dialogs. A dialog is a route on the navigator stack, so it closes with
 * `Navigator.pop(context, result)` like a page, the back action closes it, and
 * a Node test finds it on top of `navigator.routes` and pops it with a result.
 *
 *   const index = await showChoiceDialog(context, ['查看', '删除']);   // 0, 1 or null
 *   const ok = await showConfirmDialog(context, { content, confirmText: '提交', cancelText: '返回' });
 *   const result = await showDialog<boolean>(context, (ctx) => (
 *     <AlertDialog title="提示" content="…" actions={<>
 *       <DialogAction label="退出" onPress={() => Navigator.pop(ctx, false)} />
 *       <DialogAction label="返回" onPress={() => Navigator.pop(ctx, true)} />
 *     </>} />
 *   ));                                                           // null when dismissed
 *
 * The choice and confirmation dialogs carry their texts in the route's
 * settings (`name` "dialog:choice" / "dialog:confirm", `arguments` the texts)
 * so tests can read what is offered.
 */
import { useId, type CSSProperties, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import type { SxProps, Theme } from '@mui/material/styles';
import {
  DialogRoute,
  Navigator,
  type BuildContext,
  type RouteBuilder,
  type RouteSettings,
} from './navigation';

export interface ShowDialogOptions {
  /** A tap outside the dialog closes it without a result (default true). */
  barrierDismissible?: boolean;
  barrierColor?: string;
  transitionDuration?: number;
  settings?: RouteSettings;
}

/** Opens `builder` as a modal dialog; resolves with its result, null when dismissed. */
export async function showDialog<T>(
  context: BuildContext,
  builder: RouteBuilder,
  options: ShowDialogOptions = {},
): Promise<T | null> {
  const route = new DialogRoute<T>({ builder, ...options });
  const result = await Navigator.push(context, route);
  return result === undefined ? null : result;
}

export interface ChoiceDialogArguments {
  title: string;
  options: string[];
}

/** The small "操作" dialog with one line per option; resolves with the chosen index. */
export function showChoiceDialog(
  context: BuildContext,
  options: string[],
  title = '操作',
): Promise<number | null> {
  const settings: RouteSettings = {
    name: 'dialog:choice',
    arguments: { title, options } satisfies ChoiceDialogArguments,
  };
  return showDialog<number>(
    context,
    (ctx) => (
      <SimpleDialog title={title}>
        {options.map((option, index) => (
          <SimpleDialogOption key={index} onPress={() => Navigator.pop(ctx, index)}>
            {option}
          </SimpleDialogOption>
        ))}
      </SimpleDialog>
    ),
    { settings },
  );
}

export interface ConfirmDialogArguments {
  title: string;
  content: string;
  confirmText: string;
  cancelText: string;
}

/**
 * The "提示" dialog with two actions, the confirming one first; resolves with
 * true (confirm), false (cancel) or null (dismissed).
 */
export function showConfirmDialog(
  context: BuildContext,
  options: { content: string; confirmText: string; cancelText: string; title?: string },
): Promise<boolean | null> {
  const texts: ConfirmDialogArguments = { title: '提示', ...options };
  return showDialog<boolean>(
    context,
    (ctx) => (
      <AlertDialog
        title={texts.title}
        content={texts.content}
        actions={
          <>
            <DialogAction label={texts.confirmText} onPress={() => Navigator.pop(ctx, true)} />
            <DialogAction label={texts.cancelText} onPress={() => Navigator.pop(ctx, false)} />
          </>
        }
      />
    ),
    { settings: { name: 'dialog:confirm', arguments: texts } },
  );
}

const surface: SxProps<Theme> = {
  mx: '40px',
  minWidth: 280,
  maxWidth: 560,
  maxHeight: 'calc(100% - 48px)',
  overflowY: 'auto',
  borderRadius: '4px',
};

/** A dialog surface with a title, a message and a row of actions. */
export function AlertDialog(props: {
  title?: ReactNode;
  content?: ReactNode;
  actions?: ReactNode;
  /** Overrides of the title's look, e.g. { fontSize: 16 }. */
  titleStyle?: CSSProperties;
  contentStyle?: CSSProperties;
}) {
  const titleId = useId();
  const contentId = useId();
  return (
    <DialogSurface
      titleId={props.title != null ? titleId : undefined}
      contentId={props.content != null ? contentId : undefined}
    >
      {props.title != null && (
        <Box
          component="h2"
          id={titleId}
          sx={{ m: 0, p: '24px 24px 0', fontSize: 20, fontWeight: 500, color: 'rgba(0,0,0,0.87)' }}
          style={props.titleStyle}
        >
          {props.title}
        </Box>
      )}
      {props.content != null && (
        <Box
          component="div"
          id={contentId}
          sx={{
            p: props.title != null ? '20px 24px 24px' : '24px',
            fontSize: 16,
            color: 'rgba(0,0,0,0.6)',
          }}
          style={props.contentStyle}
        >
          {props.content}
        </Box>
      )}
      {props.actions != null && (
        <Box component="div" sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, p: 1 }}>
          {props.actions}
        </Box>
      )}
    </DialogSurface>
  );
}

/**
 * The dialog's surface, named by its title for a screen reader. It takes the
 * focus when the dialog opens (the navigator gives it back when it closes).
 */
function DialogSurface(props: { titleId?: string; contentId?: string; children: ReactNode }) {
  return (
    <Paper
      elevation={24}
      sx={{ ...surface, outline: 'none' }}
      role="dialog"
      aria-modal="true"
      aria-labelledby={props.titleId}
      aria-describedby={props.contentId}
      tabIndex={-1}
      data-dialog-surface=""
    >
      {props.children}
    </Paper>
  );
}

/** A text button in an AlertDialog's action row. */
export function DialogAction(props: { label: ReactNode; onPress: () => void }) {
  return (
    <Button onClick={props.onPress} sx={{ minWidth: 64, textTransform: 'none' }}>
      {props.label}
    </Button>
  );
}

/** A dialog surface with a title and a column of options. */
export function SimpleDialog(props: { title?: ReactNode; children: ReactNode }) {
  const titleId = useId();
  return (
    <DialogSurface titleId={props.title != null ? titleId : undefined}>
      {props.title != null && (
        <Box
          component="h2"
          id={titleId}
          sx={{ m: 0, p: '24px 24px 0', fontSize: 20, fontWeight: 500, color: 'rgba(0,0,0,0.87)' }}
        >
          {props.title}
        </Box>
      )}
      <Box
        component="div"
        sx={{ pt: '12px', pb: '16px', display: 'flex', flexDirection: 'column' }}
      >
        {props.children}
      </Box>
    </DialogSurface>
  );
}

/** One line of a SimpleDialog. */
export function SimpleDialogOption(props: { children: ReactNode; onPress: () => void }) {
  return (
    <ButtonBase
      onClick={props.onPress}
      sx={{
        justifyContent: 'flex-start',
        textAlign: 'left',
        px: '24px',
        py: '12px',
        minHeight: 48,
        fontSize: 16,
      }}
    >
      {props.children}
    </ButtonBase>
  );
}
