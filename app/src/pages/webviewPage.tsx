// The web document page: one document (the privacy policy or the user
// agreement) in an embedded view under a slim, empty title bar. The view never
// gives a document the app's origin, so no document reads the app's storage or
// page, whatever its address. The server's own documents tell the app their
// title in a message and follow their links in place themselves; the back
// action closes the page, also after links, because the history binding counts
// the frame's entries.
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
 * What the documents may do: run scripts, send forms, open a window and
 * download. Not granted: the app's origin (a document runs in an origin of
 * its own, with no access to the app's storage or page), navigating the app
 * itself away, or dialogs and pointer locks over it.
 */
const DOCUMENT_SANDBOX = 'allow-scripts allow-forms allow-popups allow-downloads';

/** What a document's own script tells the app after each load. */
interface DocumentLoaded {
  quilloraDocument: 'loaded';
  title: string;
}

function isDocumentLoaded(data: unknown): data is DocumentLoaded {
  const message = data as Partial<DocumentLoaded> | null;
  return message?.quilloraDocument === 'loaded' && typeof message.title === 'string';
}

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

  override initState(): void {
    window.addEventListener('message', this.onMessage);
  }

  override dispose(): void {
    window.removeEventListener('message', this.onMessage);
  }

  /** A document in the frame has loaded and says its title: the title line. */
  private onMessage = (event: MessageEvent): void => {
    const frame = this.controller?.contentWindow;
    if (!frame || event.source !== frame || !isDocumentLoaded(event.data)) return;
    console.log(event.data.title);
  };

  back(): void {
    void Navigator.maybePop(this.context);
  }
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
