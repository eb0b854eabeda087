import AddIcon from '@mui/icons-material/Add';
import Box from '@mui/material/Box';
import { rem } from '../platform/ui/rem';

/** A placeholder tile: a full-width light-grey box with a plus above its label. */
export function VeticalImageText({ label }: { label: string }) {
  return (
    <Box
      sx={{
        width: '100%',
        boxSizing: 'border-box',
        p: '20px',
        bgcolor: '#eeeeee',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        color: '#616161',
      }}
    >
      <AddIcon />
      <Box component="span" sx={{ fontSize: rem(14) }}>
        {label}
      </Box>
    </Box>
  );
}
