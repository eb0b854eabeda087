// One step of a recipe kept on the phone, read only, drawn as a server
// recipe's step is: its number, its picture (a file on the phone), its text.
import Box from '@mui/material/Box';
import { LocalImage } from '../platform/media/LocalImage';
import { HeaderTitle } from './HeaderTitle';

export function DeviceProcessView(props: { number: number; content: string; picture: string }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }} data-step={props.number}>
      <HeaderTitle title={`步骤${props.number}`} />
      <Box sx={{ height: 10 }} />
      {props.picture && (
        <Box sx={{ width: 'calc(100% - 20px)', height: 180, alignSelf: 'center' }}>
          <LocalImage
            path={props.picture}
            alt=""
            errorWidget={<span />}
            style={{ width: '100%', height: '100%', objectFit: 'scale-down', display: 'block' }}
          />
        </Box>
      )}
      <Box sx={{ height: 5 }} />
      <Box
        sx={{ fontSize: 18, textAlign: 'left', pl: '20px', pb: '10px', wordBreak: 'break-word' }}
      >
        {props.content}
      </Box>
    </Box>
  );
}
