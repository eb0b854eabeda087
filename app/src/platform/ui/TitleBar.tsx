// A pushed page's title bar: the back arrow (the same as the system back
// action) and the page's title, with whatever the page puts under it (a tab bar).
import type { ReactNode } from 'react';
import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { Navigator, useBuildContext } from '../navigation';
import { useTopBarColor } from './themeColor';

export const yellowBar = { background: '#FFEB3B', color: 'rgba(0, 0, 0, 0.87)' };

export interface TitleBarProps {
  title: ReactNode;
  /** Colours of the bar; the theme's primary colour when not given. */
  sx?: { background: string; color: string };
  position?: 'static' | 'sticky';
  elevation?: number;
  children?: ReactNode;
}

export function TitleBar(props: TitleBarProps) {
  const context = useBuildContext();
  const primary = useTheme().palette.primary.main;
  useTopBarColor(props.sx?.background ?? primary);
  return (
    <AppBar position={props.position ?? 'static'} elevation={props.elevation} sx={props.sx}>
      <Toolbar>
        <IconButton
          edge="start"
          color="inherit"
          aria-label="返回"
          onClick={() => void Navigator.maybePop(context)}
        >
          <ArrowBack />
        </IconButton>
        <Typography variant="h6" component="h1" sx={{ ml: 2 }}>
          {props.title}
        </Typography>
      </Toolbar>
      {props.children}
    </AppBar>
  );
}
