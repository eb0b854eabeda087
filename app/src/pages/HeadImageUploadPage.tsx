// The media picker page (route "/uploadPic"): picks images or a video from
// the gallery or the camera and previews them. Nothing is uploaded or stored.
import { useEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import CameraAlt from '@mui/icons-material/CameraAlt';
import Photo from '@mui/icons-material/Photo';
import PhotoLibrary from '@mui/icons-material/PhotoLibrary';
import VideoLibrary from '@mui/icons-material/VideoLibrary';
import Videocam from '@mui/icons-material/Videocam';
import { LocalImage } from '../platform/media/LocalImage';
import { LostDataGate } from '../platform/media/LostDataGate';
import { State, useStateObject } from '../platform/state/State';
import { BackButton } from '../platform/ui/BackButton';
import { useTopBarColor } from '../platform/ui/themeColor';
import { aspectRatioOf } from '../platform/media/videoPlayer';
import type { VideoPlayer } from '../platform/media/videoPlayer';
import { HomeImageUploadState } from './HomeImageUploadState';
import { rem } from '../platform/ui/rem';

/**
 * Used for the prompts and for the pick error, so that they all look alike.
 */
function CenteredText(props: { children: ReactNode }) {
  return (
    <Typography sx={{ fontSize: rem(14), textAlign: 'center', px: 2 }}>{props.children}</Typography>
  );
}

/**
 * Anything can be thrown in JavaScript, so a value that is not an Error is turned into text: a
 * thrown 'denied' shows as denied.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The lost-data error, drawn once. */
function RetrieveError(props: { state: HomeImageUploadState; code: string }) {
  const { state, code } = props;
  // Reported from an effect and not while drawing, so the state hears of it only once the code has
  // been put on the page. It runs again if the code or the state object changes.
  useEffect(() => state._retrieveErrorShown(code), [state, code]);
  return <Typography sx={{ fontSize: rem(14) }}>{code}</Typography>;
}

/** Puts a player's picture into the page. */
function VideoPlayerView(props: { controller: VideoPlayer }) {
  const container = useRef<HTMLDivElement>(null);
  const { controller } = props;
  // React fills the ref before it runs effects, so the container exists here. What attach returns
  // becomes the effect's cleanup, run when the controller changes or the view goes away.
  useEffect(() => controller.attach(container.current!), [controller]);
  return <div ref={container} style={{ width: '100%', height: '100%' }} />;
}

/**
 * Mirrors the player's isInitialized flag into videoReady, which decides whether AspectRatioVideo
 * draws the picture or an empty box.
 */
export class AspectRatioVideoState extends State<{ controller: VideoPlayer }> {
  videoReady = false;
  private stopListening: (() => void) | null = null;

  /**
   * Subscribes first and checks second, so readiness reached before or after this point is noticed
   * either way.
   */
  override initState(): void {
    this.stopListening = this.props.controller.addListener(() => this._onVideoControllerUpdate());
    // A player that became ready before this view was shown sends no further notice.
    this._onVideoControllerUpdate();
  }

  /**
   * Runs for each notice from the player but redraws only when readiness flips. It works in both
   * directions: a player that stops being initialized makes the picture disappear again.
   */
  _onVideoControllerUpdate(): void {
    if (!this.mounted) return;
    const ready = this.props.controller.value.isInitialized;
    if (ready !== this.videoReady) {
      this.setState(() => {
        this.videoReady = ready;
      });
    }
  }

  /**
   * Ends the subscription so the player no longer calls into a removed view. Clearing the field
   * makes a second call harmless.
   */
  override dispose(): void {
    this.stopListening?.();
    this.stopListening = null;
  }
}

/** One player's picture in the video's own aspect ratio, nothing until it is ready. */
export function AspectRatioVideo(props: { controller: VideoPlayer }) {
  // Preview keys this view by the player's dataSource, so a player with another source gets a new
  // state and its own subscription.
  const state = useStateObject(() => new AspectRatioVideoState(props));
  if (!state.videoReady) return <Box />;
  // The picture is fitted inside the outer box, whose size the cqw and cqh units measure. With a
  // ratio of 2, a 400 by 600 box gives min(400, 1200) = 400 wide and 200 high; an 800 by 300 box
  // gives min(800, 600) = 600 wide and 300 high.
  const ratio = aspectRatioOf(props.controller.value);
  return (
    <Box
      sx={{
        width: '100%',
        height: '100%',
        containerType: 'size',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box
        data-aspect-ratio={ratio.toFixed(4)}
        sx={{ width: `min(100cqw, calc(100cqh * ${ratio}))`, aspectRatio: `${ratio}` }}
      >
        <VideoPlayerView controller={props.controller} />
      </Box>
    </Box>
  );
}

/**
 * The order of the tests is the order of precedence: lost-data error, video mode, picked images,
 * pick error, prompt. Moving one changes what shows when several are set.
 */
function Preview(props: { state: HomeImageUploadState }) {
  const { state } = props;
  if (state.retrieveError !== null) {
    return <RetrieveError state={state} code={state.retrieveError} />;
  }
  // Video mode returns in both cases, so images picked earlier and a pick error are not drawn
  // while it is on.
  if (state.showVideo) {
    if (!state.videoController) return <CenteredText>You have not yet picked a video</CenteredText>;
    return (
      <Box sx={{ p: '10px', boxSizing: 'border-box', width: '100%', height: '100%' }}>
        <AspectRatioVideo
          key={state.videoController.dataSource}
          controller={state.videoController}
        />
      </Box>
    );
  }
  // The index is part of each key because the same file may occur twice: a.jpg picked twice gives
  // 0:a.jpg and 1:a.jpg, where the path alone would clash.
  if (state._imageFileList) {
    return (
      <Box sx={{ width: '100%', height: '100%', overflowY: 'auto' }}>
        {state._imageFileList.map((file, index) => (
          <LocalImage
            key={`${index}:${file.path}`}
            path={file.path}
            alt={file.name}
            style={{ display: 'block', width: '100%' }}
          />
        ))}
      </Box>
    );
  }
  // Reached only outside video mode and without an image list. Comparing with null lets a falsy
  // thrown value still count as an error.
  if (state.pickError !== null) {
    return <CenteredText>Pick image error: {errorText(state.pickError)}</CenteredText>;
  }
  return <CenteredText>You have not yet picked an image.</CenteredText>;
}

function PickButton(props: {
  tooltip: string;
  icon: ReactNode;
  red?: boolean;
  onPress: () => void;
}) {
  // The button holds only an icon, so the tooltip text is also its accessible name. The red
  // variant sets the hover colour too, since the toolkit would otherwise switch to its primary
  // shade under the pointer.
  return (
    <Tooltip title={props.tooltip} placement="left">
      <Fab
        aria-label={props.tooltip}
        color="primary"
        onClick={props.onPress}
        sx={props.red ? { bgcolor: '#f44336', '&:hover': { bgcolor: '#d32f2f' } } : undefined}
      >
        {props.icon}
      </Fab>
    </Tooltip>
  );
}

/**
 * Joins the picker state to the page: the five buttons start picks through pressButton, and
 * Preview draws whatever the state then holds.
 */
export function HomeImageUploadPage() {
  const state = useStateObject(() => new HomeImageUploadState({}));
  useTopBarColor(useTheme().palette.primary.main);
  // A new question at every drawing of the page.
  const check = () => state.retrieveLostData();
  // The same words as Preview's last case, so when the check finds nothing the text does not
  // change as the gate gives way to the preview.
  const waiting = <CenteredText>You have not yet picked an image.</CenteredText>;
  // The buttons do not wait for a pick. A rejected promise is caught here and written to the
  // console, where it would otherwise be an unhandled rejection.
  const run = (pick: Promise<void>) => {
    pick.catch((error: unknown) => console.error(error));
  };

  // The gate wraps the preview only for a picker that can lose picks; otherwise Preview is drawn
  // directly and no check is made. In the pressButton calls the first argument is true for the two
  // video buttons, and only the multiple-image button passes a third.
  return (
    <Box sx={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static">
        <Toolbar>
          <BackButton inBar />
          <Typography variant="h6" component="h1">
            hello
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {state._picker.losesPicks ? (
          <LostDataGate check={check} waiting={waiting}>
            {() => <Preview state={state} />}
          </LostDataGate>
        ) : (
          <Preview state={state} />
        )}
      </Box>
      <Box
        sx={{
          position: 'absolute',
          right: 16,
          bottom: 16,
          display: 'flex',
          flexDirection: 'column',
          gap: '16px',
        }}
      >
        <PickButton
          tooltip="Pick Image from gallery"
          icon={<Photo />}
          onPress={() => run(state.pressButton(false, 'gallery'))}
        />
        <PickButton
          tooltip="Pick Multiple Image from gallery"
          icon={<PhotoLibrary />}
          onPress={() => run(state.pressButton(false, 'gallery', true))}
        />
        <PickButton
          tooltip="Take a Photo"
          icon={<CameraAlt />}
          onPress={() => run(state.pressButton(false, 'camera'))}
        />
        <PickButton
          tooltip="Pick Video from gallery"
          icon={<VideoLibrary />}
          red
          onPress={() => run(state.pressButton(true, 'gallery'))}
        />
        <PickButton
          tooltip="Take a Video"
          icon={<Videocam />}
          red
          onPress={() => run(state.pressButton(true, 'camera'))}
        />
      </Box>
    </Box>
  );
}
