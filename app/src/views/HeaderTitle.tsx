import Box from '@mui/material/Box';
import { rem } from '../platform/ui/rem';

const marker = `${import.meta.env.BASE_URL}images/bofang.png`;

/** A section header of the recipe pages: a small marker picture, then the title. */
export function HeaderTitle({ title }: { title: string }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'row', alignItems: 'center' }}>
      <Box sx={{ width: 2, flexShrink: 0 }} />
      <Box component="img" src={marker} alt="" sx={{ height: 25, width: 'auto', flexShrink: 0 }} />
      <Box component="span" sx={{ fontSize: rem(18) }}>
        {title}
      </Box>
    </Box>
  );
}
