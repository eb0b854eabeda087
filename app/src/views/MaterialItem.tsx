// A material's tile: its picture from the recipe server above its name. The
// market, the kitchen list and the synthesis page all draw materials with it;
// the containers around it handle taps.

import Box from '@mui/material/Box';
import type { MaterialBean } from '../model/MaterialBean';
import { HttpUtils } from '../network/HttpUtils';
import { LogUtils } from '../network/LogUtils';
import { NetworkImage } from '../platform/ui/NetworkImage';
import { rem } from '../platform/ui/rem';

/** The picture's address: the server base address followed directly by the material's path. */
export function materialPictureUrl(material: MaterialBean): string {
  // No path, no request: the tile shows the error picture at once.
  return material.url ? HttpUtils.getUrl() + material.url : '';
}

export function MaterialItem({ material }: { material: MaterialBean }) {
  LogUtils.log('url is ');
  LogUtils.log(String(material.url));
  return (
    <Box
      data-material-id={material.id ?? undefined}
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', minWidth: 0 }}
    >
      <NetworkImage src={materialPictureUrl(material)} width={30} height={30} fit="contain" />
      <Box
        component="span"
        sx={{
          mt: '2px',
          fontSize: rem(14),
          // the page's text colour: dark on the light pages, white on the synthesis page
          color: 'inherit',
          maxWidth: '100%',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {material.name}
      </Box>
    </Box>
  );
}
