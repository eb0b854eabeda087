// The operator's console: a login, then five sections switched from the
// bottom bar. The section is kept in the address (#review, ...), so a reload
// stays where the operator was.
import { StrictMode, Suspense, lazy, useCallback, useEffect, useMemo, useState } from 'react';
import { createRoot } from 'react-dom/client';
import AppBar from '@mui/material/AppBar';
import Badge from '@mui/material/Badge';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import CssBaseline from '@mui/material/CssBaseline';
import Paper from '@mui/material/Paper';
import Snackbar from '@mui/material/Snackbar';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { CallFailed, get, send, type Overview } from './api';
import { ConsoleContext, type ConsoleServices } from './consoleContext';
import { LoginForm } from './LoginForm';

// Each section is loaded when first opened: the login and the bar come first.
const ReviewQueue = lazy(() => import('./ReviewQueue').then((m) => ({ default: m.ReviewQueue })));
/**
 * `lazy` wants a module with a `default` export, while the sections export by name, so the import
 * is reshaped on arrival.
 */
const PublishedList = lazy(() =>
  import('./PublishedList').then((m) => ({ default: m.PublishedList })),
);
const Inbox = lazy(() => import('./Inbox').then((m) => ({ default: m.Inbox })));
const Accounts = lazy(() => import('./Accounts').then((m) => ({ default: m.Accounts })));
const OverviewPage = lazy(() =>
  import('./OverviewPage').then((m) => ({ default: m.OverviewPage })),
);

/**
 * The order here is the order of the bottom bar. Each key is also the text after # in the address,
 * and `as const` keeps the keys as literal types.
 */
const sections = [
  { key: 'review', label: '审核' },
  { key: 'published', label: '已发布' },
  { key: 'feedback', label: '反馈' },
  { key: 'accounts', label: '用户' },
  { key: 'overview', label: '概况' },
] as const;
/**
 * A new entry above widens this union by itself, but the section still needs its own line inside
 * `Suspense` to be drawn.
 */
type Section = (typeof sections)[number]['key'];

const theme = createTheme({
  palette: { primary: { main: '#37474F' } },
  components: {
    // a long unbroken word (an address, a reason typed without spaces) wraps instead of widening the page
    MuiCssBaseline: { styleOverrides: { body: { overflowWrap: 'anywhere' } } },
  },
});

/**
 * Used inside the main area only, so the title and the bottom bar stay in place while a section's
 * code arrives.
 */
const sectionLoading = (
  <Box sx={{ display: 'flex', justifyContent: 'center', p: 6 }}>
    <CircularProgress aria-label="正在加载" />
  </Box>
);

/**
 * `#accounts` gives `accounts`; no hash or an unknown one falls back to `review`. The result is
 * therefore a known key, which the title lookup in `Console` relies on.
 */
function sectionOfAddress(): Section {
  const wanted = location.hash.slice(1);
  return sections.find((s) => s.key === wanted)?.key ?? 'review';
}

/**
 * Decides which screen is shown. `check` is the only way into `in`: it runs at the start, after a
 * login, on a retry and whenever a section asks for new counts.
 */
function Console() {
  // Feeds the operator's name, the two badges and the summary section, so one answer renews them
  // all.
  const [overview, setOverview] = useState<Overview | null>(null);
  // `checking` lasts until the first answer; `offline` means the server gave no usable answer and
  // offers a retry.
  const [state, setState] = useState<'checking' | 'login' | 'in' | 'offline'>('checking');
  // Shared by the login form and the offline screen; null shows no text.
  const [notice, setNotice] = useState<string | null>(null);
  // The function itself is passed, not its result, so the address is read for the first render
  // only; later changes come through `hashchange`.
  const [section, setSection] = useState<Section>(sectionOfAddress);
  const [snack, setSnack] = useState<string | null>(null);

  /** Asks who is logged in; gives the refusal's text when it is not an operator. */
  const check = useCallback(async (): Promise<string | null> => {
    try {
      setOverview(await get<Overview>('/overview'));
      setState('in');
      return null;
    } catch (error) {
      const failed = error instanceof CallFailed ? error : new CallFailed(0, String(error));
      if (failed.status === 401 || failed.status === 403) {
        setState('login');
        // A 401 only means nobody is logged in, which needs no explanation. A 403 means the
        // account is known but refused, so the server's text is passed on.
        return failed.status === 403 ? failed.message : null;
      }
      // A failed refresh while someone is working leaves the console open with the last known
      // counts. From the other states it leads to the retry screen.
      setState((old) => (old === 'in' ? old : 'offline'));
      return failed.message;
    }
  }, []);

  useEffect(() => {
    void check().then(setNotice);
    // Back, forward and the bottom bar all change the address, and the section follows from here.
    const onHash = () => setSection(sectionOfAddress());
    addEventListener('hashchange', onHash);
    return () => removeEventListener('hashchange', onHash);
  }, [check]);

  // `check` never changes, so this object and its functions keep their identity. `useLoad` has
  // `onLoginNeeded` among its effect's dependencies: a new function on each render would make the
  // open sections load again.
  const services = useMemo<ConsoleServices>(
    () => ({
      // The overview may still be filled at this point; the state alone brings the login form, and
      // a successful `check` replaces the old overview.
      onLoginNeeded: () => {
        setNotice('登录已失效，请重新登录');
        setState('login');
      },
      notify: setSnack,
      // This is the full check, so a session that has ended is noticed here as well and leads to
      // the login.
      refreshCounts: () => void check(),
    }),
    [check],
  );

  const logOut = async () => {
    try {
      await send('/logout', {});
    } catch (error) {
      // the session stays valid on the server until a logout arrives: say so, stay in
      const failed = error instanceof CallFailed ? error : new CallFailed(0, String(error));
      // A 401 means the session is already gone, which is what logging out wanted, so it continues
      // below. Any other failure returns here and the operator stays in.
      if (!failed.needsLogin) return setSnack(`退出失败：${failed.message}`);
    }
    // Clears this operator's data and any older notice before the form appears. The section stays
    // in the address, so the next login opens the same one.
    setOverview(null);
    setNotice(null);
    setState('login');
  };

  let body;
  if (state === 'checking') {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 6 }}>
        <CircularProgress aria-label="正在加载" />
      </Box>
    );
  } else if (state === 'offline') {
    // A retry puts the answer of `check` into the notice, so a success clears the old text.
    body = (
      <Box sx={{ p: 3 }}>
        <Typography>{notice}</Typography>
        <Button variant="contained" sx={{ mt: 2 }} onClick={() => void check().then(setNotice)}>
          重试
        </Button>
      </Box>
    );
  } else if (state === 'login' || overview === null) {
    // A missing overview ends here too, so the branch below can read it without testing for null.
    body = <LoginForm notice={notice} onLoggedIn={check} />;
  } else {
    body = (
      <>
        <AppBar position="sticky">
          <Toolbar>
            <Typography variant="h6" component="h1" sx={{ flex: 1 }} noWrap>
              {sections.find((s) => s.key === section)!.label}
            </Typography>
            <Typography variant="body2" sx={{ mr: 1 }} noWrap>
              {overview.operator.name}
            </Typography>
            <Button color="inherit" onClick={() => void logOut()}>
              退出
            </Button>
          </Toolbar>
        </AppBar>
        <Box component="main" sx={{ pb: 9, maxWidth: 760, mx: 'auto' }}>
          <Suspense fallback={sectionLoading}>
            {section === 'review' && <ReviewQueue />}
            {section === 'published' && <PublishedList />}
            {section === 'feedback' && <Inbox />}
            {section === 'accounts' && <Accounts />}
            {section === 'overview' && <OverviewPage overview={overview} />}
          </Suspense>
        </Box>
        <Paper
          sx={{
            position: 'fixed',
            bottom: 0,
            left: 0,
            right: 0,
            pb: 'env(safe-area-inset-bottom)',
          }}
          elevation={3}
        >
          <BottomNavigation
            showLabels
            value={section}
            onChange={(_event, value: Section) => {
              // Only the address is changed; the `hashchange` listener then sets the section.
              // Pressing the current section changes nothing, as no event follows.
              location.hash = value;
            }}
          >
            {sections.map((s) => (
              <BottomNavigationAction
                key={s.key}
                value={s.key}
                label={s.label}
                sx={{ minWidth: 0 }}
                icon={
                  <Badge
                    color="error"
                    badgeContent={
                      s.key === 'review'
                        ? overview.pending
                        : s.key === 'feedback'
                          ? overview.unreadFeedback
                          : 0
                    }
                  >
                    <Box
                      component="span"
                      sx={{
                        width: 8,
                        height: 8,
                        borderRadius: '50%',
                        bgcolor: 'currentColor',
                        display: 'block',
                      }}
                    />
                  </Badge>
                }
              />
            ))}
          </BottomNavigation>
        </Paper>
      </>
    );
  }

  // The snackbar stands outside `body`, so a message survives a switch between the console and the
  // login. A newer message replaces the one on show.
  return (
    <ConsoleContext.Provider value={services}>
      {body}
      <Snackbar
        open={snack !== null}
        message={snack}
        autoHideDuration={3000}
        onClose={() => setSnack(null)}
        anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
      />
    </ConsoleContext.Provider>
  );
}

// The page must hold an element with the id `root`. In development `StrictMode` runs effects twice
// on mounting, so two first checks are normal there.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Console />
    </ThemeProvider>
  </StrictMode>,
);
