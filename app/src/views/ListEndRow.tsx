// The row under a paged list's last tile: a small spinner while the next page
// loads (or is about to), a retry when it failed, and a mark at the list's end.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { LoadFailedView } from './LoadFailedView';
import { rem } from '../platform/ui/rem';

/** What comes after the last tile: more to ask, a page on its way, a failed page, or nothing. */
export type ListMore = 'more' | 'loading' | 'failed' | 'end';

export const LIST_END_TEXT = '没有更多了';
export const PAGE_FAILED_TEXT = '下一页没能加载';

const row = {
  height: 56,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: '8px',
  fontSize: rem(14),
  color: '#616161',
} as const;

export function ListEndRow({ more, onRetry }: { more: ListMore; onRetry: () => void }) {
  if (more === 'end') {
    return (
      <Box data-testid="list-end" sx={row}>
        — {LIST_END_TEXT} —
      </Box>
    );
  }
  if (more === 'failed') {
    return (
      <Box data-testid="list-end">
        <LoadFailedView compact text={PAGE_FAILED_TEXT} onRetry={onRetry} />
      </Box>
    );
  }
  return (
    <Box data-testid="list-end" role="status" sx={row}>
      <CircularProgress size={18} thickness={5} aria-label="正在加载下一页" />
      正在加载…
    </Box>
  );
}
