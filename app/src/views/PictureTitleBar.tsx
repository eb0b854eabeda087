// The yellow title bar of a tab page whose title is a lettered picture; the
// picture is the page's heading, named by its lettering.
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import { assetUrl } from '../platform/assets';
import { useTopBarColor } from '../platform/ui/themeColor';

const yellow = '#FFEB3B';

export function PictureTitleBar(props: { picture: string; lettering: string; centred?: boolean }) {
  useTopBarColor(yellow);
  return (
    <AppBar position="static" elevation={4} sx={{ background: yellow }}>
      <Toolbar
        disableGutters={!props.centred}
        sx={props.centred ? { justifyContent: 'center' } : { pl: '15px' }}
      >
        <Box component="h1" sx={{ m: 0, display: 'flex' }}>
          <Box
            component="img"
            src={assetUrl(props.picture)}
            alt={props.lettering}
            draggable={false}
            sx={{ height: 40, width: 'auto' }}
          />
        </Box>
      </Toolbar>
    </AppBar>
  );
}
