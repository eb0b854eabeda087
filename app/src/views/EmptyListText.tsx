import Box from '@mui/material/Box';

/** The one line an empty list shows in place of a blank page: what would fill it. */
export function EmptyListText({ text }: { text: string }) {
  return (
    <Box
      component="p"
      data-testid="empty-list"
      sx={{ m: 0, px: '24px', py: '32px', textAlign: 'center', fontSize: 15, color: '#616161' }}
    >
      {text}
    </Box>
  );
}
