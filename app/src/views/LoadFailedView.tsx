// What a list or page shows in place of what it could not load: what went
// wrong and a way to try again.
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { rem } from '../platform/ui/rem';

/**
 * Stands in only when `text` is left out: `??` lets an empty string through, which would show no
 * message at all.
 */
export const LOAD_FAILED_TEXT = '没能加载，请稍后再试';
export const RETRY_TEXT = '重试';

export function LoadFailedView(props: { onRetry: () => void; text?: string; compact?: boolean }) {
  const compact = props.compact ?? false;
  return (
    <Box
      role="alert"
      sx={{
        display: 'flex',
        flexDirection: compact ? 'row' : 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: compact ? '8px' : '12px',
        py: compact ? '8px' : '48px',
        px: '20px',
        color: 'rgba(0, 0, 0, 0.6)',
        fontSize: compact ? rem(14) : rem(15),
        textAlign: 'center',
      }}
    >
      <CloudOffOutlined sx={{ fontSize: compact ? 22 : 48, color: '#9E9E9E' }} />
      <Box
        component="span"
        sx={{ flex: compact ? 1 : undefined, textAlign: compact ? 'left' : 'center' }}
      >
        {props.text ?? LOAD_FAILED_TEXT}
      </Box>
      <ButtonBase
        onClick={props.onRetry}
        sx={{
          minWidth: 64,
          minHeight: 44,
          px: '16px',
          flexShrink: 0,
          borderRadius: '22px',
          // a blue that reads on the lists' grey (#EEEEEE) as on white: 4.9:1 and more
          border: '1px solid #1565C0',
          color: '#1565C0',
          fontSize: rem(15),
        }}
      >
        {RETRY_TEXT}
      </ButtonBase>
    </Box>
  );
}
