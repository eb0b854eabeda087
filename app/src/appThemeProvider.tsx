// The app's theme around what is drawn with the toolkit; loaded with the first such page (platform/ui/themed).
import type { ReactNode } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import { appTheme } from './appTheme';

export default function AppThemeProvider(props: { children: ReactNode }) {
  return <ThemeProvider theme={appTheme}>{props.children}</ThemeProvider>;
}
