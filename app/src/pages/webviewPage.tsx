// The web document page: one document (the privacy policy or the user
// agreement) in an embedded view under a slim, empty title bar. A document
// from the app's own origin is read (its title) and its links are followed in
// place; one from another origin cannot be read, and the back action still
// closes the page because the history binding counts the frame's entries.
import { useRef } from 'react';
import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import { Navigator } from '../platform/navigation';
import { State, useStateObject } from '../platform/state/State';
import { visuallyHidden } from '../platform/ui/visuallyHidden';
import { useTopBarColor } from '../platform/ui/themeColor';

export interface WebviewPageProps {
  url: string;
  /** The document's name, for a screen reader: the bar itself shows no title. */
  title?: string;
}

/**
 * What the documents may do: run scripts, keep their own origin (so the app
 * can read one from its own origin), send forms, open a window and download.
 * Not granted: navigating the app itself away, or dialogs and pointer locks
 * over it.
 */
const DOCUMENT_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-popups allow-downloads';

/** The embedded view's control: the frame once it is in the page. */
export class WebviewPageState extends State<WebviewPageProps> {
  controller: HTMLIFrameElement | null = null;

  /** The frame is in the page and loads `url`. */
  onReady(frame: HTMLIFrameElement): void {
    this.controller = frame;
    // Nothing has been followed yet: the view has no history of its own.
    console.log('canGoBack: false');
    console.log('canGoForward: false');
    console.log('currentUrl: ' + this.props.url);
  }

  /** A document has finished loading in the frame. */
  onLoad(frame: HTMLIFrameElement): void {
    const doc = readableDocument(frame);
    if (!doc) return;
    console.log(doc.title);
    keepLinksInPlace(doc, frame);
  }

  back(): void {
    void Navigator.maybePop(this.context);
  }
}

/** The frame's document when it is same-origin; a foreign one cannot be read. */
function readableDocument(frame: HTMLIFrameElement): Document | null {
  try {
    return frame.contentDocument;
  } catch {
    return null;
  }
}

/**
 * Links of a readable document replace the frame's document: no history entry
 * to step back through, and a link meant for a new window (target="_blank")
 * or for the app's own window opens inside the view as well.
 */
function keepLinksInPlace(doc: Document, frame: HTMLIFrameElement): void {
  doc.addEventListener('click', (event) => {
    if (event.defaultPrevented || event.button !== 0) return;
    if (event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
    const target = event.target as Element | null;
    const link = target?.closest?.('a[href]') as HTMLAnchorElement | null;
    if (!link || link.hasAttribute('download')) return;
    const href = link.href;
    if (!/^https?:/i.test(href)) return;
    const here = frame.contentWindow?.location;
    if (!here) return;
    // a jump to a place in the same document is replaced as well: it too would add an entry
    event.preventDefault();
    here.replace(href);
  });
}

function WebviewPageView(props: WebviewPageProps) {
  const state = useStateObject(() => new WebviewPageState(props));
  useTopBarColor('#FFFFFF');
  const readyFrame = useRef<HTMLIFrameElement | null>(null);
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: 'transparent', color: '#000' }}>
        <Toolbar variant="dense" sx={{ justifyContent: 'center', position: 'relative' }}>
          <IconButton
            edge="start"
            aria-label="返回"
            onClick={() => state.back()}
            sx={{ position: 'absolute', left: 16, color: '#23ADE5' }}
          >
            <ArrowBack />
          </IconButton>
          {/* The bar shows no title; a screen reader still hears which document this is. */}
          <Box component="h1" sx={visuallyHidden}>
            {state.props.title}
          </Box>
        </Toolbar>
      </AppBar>
      <Box
        component="iframe"
        src={state.props.url}
        title={state.props.title}
        ref={(frame: HTMLIFrameElement | null) => {
          if (frame && readyFrame.current !== frame) {
            readyFrame.current = frame;
            state.onReady(frame);
          }
        }}
        onLoad={(e) => state.onLoad(e.currentTarget as HTMLIFrameElement)}
        sandbox={DOCUMENT_SANDBOX}
        sx={{ flex: 1, width: '100%', border: 0, display: 'block' }}
      />
    </Box>
  );
}

/** Named like the route table expects; the view itself is WebviewPageView. */
export function webviewPage(props: WebviewPageProps) {
  return <WebviewPageView {...props} />;
}
