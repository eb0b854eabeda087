/*
 * Draws one recipe step read only, with a picture area that exists only when the step has an image
 * address. The address goes from the step through a trim to StepPicture, which requests a copy
 * sized for its box and tracks the load in its own state. That state belongs to one address: the
 * key on StepPicture remounts it when the address changes.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { ProcessResponse } from '../model/ProcessResponse';
import { pictureCopy } from '../network/pictureCopy';
import { HeaderTitle } from './HeaderTitle';
import { rem } from '../platform/ui/rem';

/** One published recipe step, read only: its number, its picture when it has one, its text. */
export function ProcessViewNotModify({ process }: { process: ProcessResponse }) {
  // Null, undefined and blank addresses all become '', which is falsy, so no picture box or
  // spinner is drawn for them.
  const image = process.image?.trim() ?? '';
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }} data-step={process.step ?? ''}>
      <Box sx={{ display: 'flex', flexDirection: 'row' }}>
        <HeaderTitle title={`步骤${process.step ?? ''}`} />
        <Box sx={{ flex: 1 }} />
      </Box>
      <Box sx={{ height: 10 }} />
      {image && <StepPicture key={image} src={image} />}
      <Box sx={{ height: 5 }} />
      <Box
        sx={{
          fontSize: rem(18),
          textAlign: 'left',
          pl: '20px',
          pb: '10px',
          wordBreak: 'break-word',
        }}
      >
        {process.content}
      </Box>
    </Box>
  );
}

/** The widest a step picture's box gets: the app (the screen, at most 480 wide) less 20. */
const stepBoxWidth = () => Math.min(globalThis.innerWidth || 480, 480) - 20;

/** The step picture, 180 high and never enlarged; a picture that fails leaves its area empty. */
function StepPicture({ src }: { src: string }) {
  // Starts at loading and moves once the img reports. While loading, the img is hidden by
  // visibility, not removed, because it must be mounted to fetch and fire onLoad. On failure the
  // img goes but the 180 high box stays, so the text below does not jump. The width asked for
  // comes from stepBoxWidth: a 390 wide window gives 370, a 1200 wide one gives 460.
  const [phase, setPhase] = useState<'loading' | 'loaded' | 'failed'>('loading');
  return (
    <Box
      sx={{
        width: 'calc(100% - 20px)',
        height: 180,
        alignSelf: 'center',
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {phase !== 'failed' && (
        <img
          src={pictureCopy(src, stepBoxWidth())}
          alt=""
          draggable={false}
          decoding="async"
          onLoad={() => setPhase('loaded')}
          onError={() => setPhase('failed')}
          style={{
            maxWidth: '100%',
            maxHeight: '100%',
            objectFit: 'scale-down',
            visibility: phase === 'loaded' ? 'visible' : 'hidden',
          }}
        />
      )}
      {phase === 'loading' && (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CircularProgress size={24} aria-label="图片加载中" />
        </Box>
      )}
    </Box>
  );
}
