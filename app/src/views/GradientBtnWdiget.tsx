import Box from '@mui/material/Box';

// Blue at the top fading into green at the bottom.
const gradient = 'linear-gradient(180deg, #2196F3 0%, #4CAF50 100%)';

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
        fontSize: 16,
      }}
    >
      {text}
    </Box>
  );
}
