/**
 * The views of the modal dialogs (see ./dialogs for opening them): a surface
 * with a title and either a message with actions (AlertDialog) or a column of
 * options (SimpleDialog), drawn with the toolkit.
 */
import { useId, type CSSProperties, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import type { SxProps, Theme } from '@mui/material/styles';
import { rem } from './rem';

/** The "操作" dialog's view: one line per option. */
export function ChoiceDialog(props: {
  title: string;
  options: string[];
  onChoose: (index: number) => void;
}) {
  return (
    <SimpleDialog title={props.title}>
      {props.options.map((option, index) => (
        <SimpleDialogOption key={index} onPress={() => props.onChoose(index)}>
          {option}
        </SimpleDialogOption>
      ))}
    </SimpleDialog>
  );
}

/** The texts of the "提示" dialog, also its route's arguments (see ./dialogs). */
export interface ConfirmDialogArguments {
  title: string;
  content: string;
  confirmText: string;
  cancelText: string;
}

/** The "提示" dialog's view: the message, then the confirming action and the cancelling one. */
export function ConfirmDialog(props: {
  texts: ConfirmDialogArguments;
  onAnswer: (confirmed: boolean) => void;
}) {
  const { texts, onAnswer } = props;
  return (
    <AlertDialog
      title={texts.title}
      content={texts.content}
      actions={
        <>
          <DialogAction label={texts.confirmText} onPress={() => onAnswer(true)} />
          <DialogAction label={texts.cancelText} onPress={() => onAnswer(false)} />
        </>
      }
    />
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
  /** Overrides of the title's look, e.g. { fontSize: rem(16) }. */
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
          sx={{
            m: 0,
            p: '24px 24px 0',
            fontSize: rem(20),
            fontWeight: 500,
            color: 'rgba(0,0,0,0.87)',
          }}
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
            fontSize: rem(16),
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
          sx={{
            m: 0,
            p: '24px 24px 0',
            fontSize: rem(20),
            fontWeight: 500,
            color: 'rgba(0,0,0,0.87)',
          }}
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
        fontSize: rem(16),
      }}
    >
      {props.children}
    </ButtonBase>
  );
}
