import Box from '@mui/material/Box';
import { rem } from '../platform/ui/rem';

/** One text row of the profile tab's list, 20 px of space on every side. */
export function TextLayout({ text }: { text: string }) {
  return (
    <Box
      sx={{
        width: '100%',
        boxSizing: 'border-box',
        p: '20px',
        fontSize: rem(16),
        color: '#212121',
      }}
    >
      {text}
    </Box>
  );
}
