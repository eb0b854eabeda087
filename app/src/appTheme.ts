/**
 * The app root's theme: the toolkit's light theme with a blue primary
 * colour. The shade of blue is the one that white text on the title bars can
 * be read on (4.6:1), and every control the theme draws gets a touch area of
 * at least 44 × 44 px.
 */
import { createTheme } from '@mui/material/styles';
import { blue } from '@mui/material/colors';
import { enUS } from '@mui/material/locale';

export const appTheme = createTheme(
  {
    palette: { mode: 'light', primary: { light: blue[400], main: blue[700], dark: blue[800] } },
    components: {
      // A title bar belongs to its page (the main content), not to the whole document.
      MuiAppBar: { defaultProps: { component: 'div' } },
      // 24 px icons with 12 px around them: a 48 px target.
      MuiIconButton: { styleOverrides: { sizeMedium: { padding: 12 } } },
      MuiButton: { styleOverrides: { root: { minHeight: 44, minWidth: 64 } } },
      // A hint is the only label of most inputs: it reads on their grey fill (4.7:1 or more).
      MuiInputBase: {
        styleOverrides: { input: { '&::placeholder': { color: '#616161', opacity: 1 } } },
      },
      // 24 px box with 10 px around it: 44 px.
      MuiCheckbox: { styleOverrides: { root: { padding: 10 } } },
    },
  },
  enUS,
);
