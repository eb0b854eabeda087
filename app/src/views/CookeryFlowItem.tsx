import Box from '@mui/material/Box';
import type { cookery } from '../model/cookery';
import { NetworkImage } from '../platform/NetworkImage';

/** One recipe tile of a recipe list: the picture at its own aspect ratio, then the name. */
export function CookeryFlowItem({ cookery }: { cookery: cookery }) {
  return (
    <Box sx={{ background: '#fff', borderRadius: '10px', overflow: 'hidden' }}>
      <NetworkImage src={cookery.image} fit="scale-down" alt={cookery.name ?? ''} />
      <Box sx={{ p: '8px', fontSize: 18, lineHeight: 1.4, wordBreak: 'break-word' }}>
        {cookery.name}
      </Box>
    </Box>
  );
}
