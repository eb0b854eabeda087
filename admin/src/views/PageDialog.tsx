/*
 * Draws a dialog that fills the screen up to a width of 600 px and is a small window above that.
 * It keeps no open state: it is open for as long as it is mounted, so the caller must stop
 * rendering it in onClose. The bar's button and the dialog's own close requests, such as Escape,
 * both end there.
 */
import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';

/** A dialog that is a whole page on a phone: a bar with 关闭 and a title above its content. */
export function PageDialog(props: {
  /**
   * Read out as the dialog's name, so it should make sense even while the title is still empty.
   */
  label: string;
  title: string;
  onClose: () => void;
  children: ReactNode;
}) {
  const phone = useMediaQuery('(max-width:600px)');
  return (
    <Dialog
      open
      fullScreen={phone}
      fullWidth
      maxWidth="sm"
      onClose={props.onClose}
      slotProps={{ paper: { 'aria-label': props.label } }}
    >
      <AppBar position="sticky" color="default" elevation={1}>
        <Toolbar variant="dense">
          <Button onClick={props.onClose} sx={{ minHeight: 44 }}>
            关闭
          </Button>
          <Typography sx={{ ml: 1 }} noWrap>
            {props.title}
          </Typography>
        </Toolbar>
      </AppBar>
      {props.children}
    </Dialog>
  );
}
