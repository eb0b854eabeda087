// A small round back button for pushed pages that have no title bar of their
// own, shown only where the platform offers no back action (see systemBack):
// it does what the system back would. Elsewhere it draws nothing, so those
// pages look as they always do.
import { useSyncExternalStore } from 'react';
import ArrowBack from '@mui/icons-material/ArrowBack';
import IconButton from '@mui/material/IconButton';
import { Navigator, useBuildContext } from '../navigation';
import { displayFacts, lacksSystemBack, onDisplayModeChange } from './systemBack';

const needed = () => lacksSystemBack(displayFacts());
const notNeeded = () => false;

/**
 * `inline`: a row of its own at the top of the page, so the page's first
 * lines move down instead of lying under the button (the default floats over
 * the page's top left corner, e.g. over a picture). `inBar`: at the start of
 * a bar without a back arrow of its own, before its title.
 */
export function BackButton(props: { inline?: boolean; inBar?: boolean }) {
  const context = useBuildContext();
  const show = useSyncExternalStore(onDisplayModeChange, needed, notNeeded);
  if (!show || !Navigator.canPop(context)) return null;
  const button = (
    <IconButton
      aria-label="返回"
      onClick={() => void Navigator.maybePop(context)}
      sx={{
        position: props.inline || props.inBar ? 'static' : 'absolute',
        top: 'calc(8px + env(safe-area-inset-top, 0px))',
        left: '8px',
        ...(props.inBar && { ml: '-8px', mr: '8px' }),
        zIndex: 2,
        width: 44,
        height: 44,
        color: '#FFFFFF',
        bgcolor: 'rgba(0, 0, 0, 0.4)',
        '&:hover': { bgcolor: 'rgba(0, 0, 0, 0.5)' },
      }}
    >
      <ArrowBack />
    </IconButton>
  );
  if (!props.inline) return button;
  return <div style={{ padding: '8px 8px 0', flexShrink: 0 }}>{button}</div>;
}
