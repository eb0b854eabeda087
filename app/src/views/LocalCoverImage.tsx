import Box from '@mui/material/Box';
import { LocalImage } from '../platform/media/LocalImage';

/**
 * A device picture in a band 180 high: drawn at its own size, never scaled,
 * centred and cut off at the edges.
 */
export function LocalCoverImage({ path }: { path: string }) {
  return (
    <Box
      sx={{
        height: 180,
        width: '100%',
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <LocalImage
        path={path}
        alt=""
        style={{ flexShrink: 0, maxWidth: 'none', width: 'auto', height: 'auto' }}
      />
    </Box>
  );
}
