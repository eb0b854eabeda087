/** The snack bar's view, drawn with the toolkit (see ./snackbar). */
import Button from '@mui/material/Button';
import MuiSnackbar from '@mui/material/Snackbar';
import { SnackBar, type SnackBarRecord } from './snackbar';
import { rem } from './rem';

/**
 * Draws `bar`, or a closed snack bar when it is null. Keying on the id remounts the toolkit's bar
 * for each new record, so its auto-hide timer starts afresh.
 */
export default function SnackBarView({ bar }: { bar: SnackBarRecord | null }) {
  return (
    <MuiSnackbar
      key={bar?.id}
      open={bar !== null}
      message={bar?.content}
      autoHideDuration={bar?.duration ?? 4000}
      onClose={(_event, reason) => {
        // A tap elsewhere leaves the bar up. Passing the drawn bar's id keeps its close from
        // hiding a newer one.
        if (reason !== 'clickaway') SnackBar.hide(bar?.id);
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      action={
        bar?.actionLabel ? (
          <Button
            size="small"
            aria-label={bar.actionName}
            onClick={() => SnackBar.pressAction()}
            sx={{ color: '#90CAF9', textTransform: 'none', fontSize: rem(14) }}
          >
            {bar.actionLabel}
          </Button>
        ) : undefined
      }
    />
  );
}
