/*
 * Turns the result of `useLoad` into an alert, a spinner or nothing, and leaves drawing the data
 * to the caller.
 */
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import type { Loaded } from '../calls/useLoad';

/** The spinner, or what failed with a retry, instead of an empty screen. */
export function LoadState({ loaded }: { loaded: Loaded<unknown> }) {
  // Tested first and without regard to data, so after a failed reload the alert can stand above
  // older rows. It stays until the retry is answered.
  if (loaded.error) {
    return (
      <Alert
        severity="error"
        sx={{ m: 2 }}
        action={
          <Button color="inherit" size="small" onClick={loaded.reload}>
            重试
          </Button>
        }
      >
        {loaded.error.message}
      </Alert>
    );
  }
  if (loaded.loading) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
        <CircularProgress aria-label="正在加载" />
      </Box>
    );
  }
  return null;
}
