// What a page or a list shows while its first reply is on its way, so a slow
// network never leaves a blank screen.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

/** A spinner near the top of the area; `label` says to a screen reader what is loading. */
export function LoadingView({ label }: { label: string }) {
  return (
    <Box role="status" sx={{ display: 'flex', justifyContent: 'center', pt: '48px' }}>
      <CircularProgress aria-label={label} />
    </Box>
  );
}
