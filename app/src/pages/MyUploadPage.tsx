// The image upload page (route "/uploadCustom"): picks one picture and sends
// it to the recipe server or to the storage bucket; replies go to the console.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { LocalImage } from '../platform/media/LocalImage';
import { LostDataGate } from '../platform/media/LostDataGate';
import { useStateObject } from '../platform/state/State';
import { BackButton } from '../platform/ui/BackButton';
import { useTopBarColor } from '../platform/ui/themeColor';
import { MyUploadState } from './MyUploadState';
import { pushNamed } from '../routes/namedRoutes';
import { rem } from '../platform/ui/rem';

const NO_IMAGE = 'You have not yet picked an image.';

/**
 * Fills the height its parent gives it and centres the text both ways, so the fixed-height preview
 * area keeps its layout before a picture is there.
 */
function CenteredText(props: { children: ReactNode }) {
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Typography sx={{ fontSize: rem(14), textAlign: 'center' }}>{props.children}</Typography>
    </Box>
  );
}

/**
 * Draws whatever list the state holds: a fresh pick leaves one file, a recovered one may leave
 * several, though both uploads send only the first. The index in the key keeps rows distinct when
 * two files share a path.
 */
function Preview(props: { state: MyUploadState }) {
  const files = props.state._imageFileList;
  // Null is how the state says "nothing picked": its setter turns a null pick into a null list,
  // never into a list holding null.
  if (!files) return <CenteredText>{NO_IMAGE}</CenteredText>;
  return (
    <Box role="list" aria-label="已选图片列表" sx={{ height: '100%', overflowY: 'auto' }}>
      {files.map((file, index) => (
        <Box role="listitem" key={`${index}:${file.path}`}>
          <LocalImage path={file.path} alt="已选图片" style={{ display: 'block', width: '100%' }} />
        </Box>
      ))}
    </Box>
  );
}

function PageButton(props: { label: string; onPress: () => void }) {
  return (
    <Button variant="contained" onClick={props.onPress} sx={{ my: '4px' }}>
      {props.label}
    </Button>
  );
}

export function MyUploadPage() {
  // Constructing the state already computes the upload signature from the storage settings,
  // through a field initializer, so those settings must be in place before the page first draws.
  const state = useStateObject(() => new MyUploadState({}));
  useTopBarColor('#FFFFFF');
  // Turns an async operation into a click handler. A rejection, such as a failed bucket request,
  // ends in the console here instead of as an unhandled rejection; a failed post to the recipe
  // server never gets this far, because uploadOnServer catches it and shows a toast.
  const run = (operation: () => Promise<void>) => () => {
    operation().catch((error: unknown) => console.error(error));
  };
  // A new question at every drawing of the page.
  const check = () => state.retrieveLostData();

  // The lost-pick check wraps the preview only when the picker reports that it can lose picks;
  // otherwise the preview is drawn directly.
  return (
    <Box
      sx={{
        height: '100%',
        overflowY: 'auto',
        bgcolor: '#fff',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        pt: 'env(safe-area-inset-top)',
      }}
    >
      <Box sx={{ alignSelf: 'stretch' }}>
        <BackButton inline />
      </Box>
      <Typography sx={{ fontSize: rem(14), my: '4px' }}>hello upload</Typography>
      <PageButton label="上传菜谱" onPress={() => void pushNamed(state.context, '/uploadCook')} />
      <PageButton label="服务器端上传" onPress={run(() => state.uploadOnServer())} />
      <PageButton label="选择图片" onPress={run(() => state.selectPic())} />
      <PageButton label="开始上传" onPress={run(() => state.upload())} />
      <Box sx={{ height: 200, width: '100%', flexShrink: 0 }}>
        {state._picker.losesPicks ? (
          <LostDataGate check={check} waiting={<CenteredText>{NO_IMAGE}</CenteredText>}>
            {() => <Preview state={state} />}
          </LostDataGate>
        ) : (
          <Preview state={state} />
        )}
      </Box>
    </Box>
  );
}
