import Box from '@mui/material/Box';
import { rem } from '../platform/ui/rem';

// Blue at the top fading into green at the bottom, in the shades that the
// white text reads on all the way down (4.6:1 at the top, 5.1:1 at the bottom).
const gradient = 'linear-gradient(180deg, #1976D2 0%, #2E7D32 100%)';

/** The account pages' action button face; the page wraps it in its tap target. */
export function GradientBtnWdiget({ text }: { text: string }) {
  return (
    <Box
      sx={{
        width: 208,
        height: 48,
        borderRadius: '20px',
        background: gradient,
        boxShadow: '0 2px 8px rgba(0, 0, 0, 0.1)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: '#fff',
        fontSize: rem(16),
      }}
    >
      {text}
    </Box>
  );
}
