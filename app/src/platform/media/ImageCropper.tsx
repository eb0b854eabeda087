/**
 * The image cropper: a full-screen crop page of the app's own on
 * react-easy-crop. The user moves and zooms the picture under a rectangular
 * frame, may pick one of the offered ratios, and confirms; the chosen area is
 * drawn at most `maxWidth` × `maxHeight` and written as a new JPEG device file.
 *
 *   const cropped = await cropImage(context, picked, {
 *     maxWidth: 512, maxHeight: 512, compressQuality: 90,
 *     aspectRatioPresets: ['original', 'square', 'ratio3x2', 'ratio4x3', 'ratio16x9'],
 *   });                                  // null when the user cancelled
 *
 * The page is a route named "imageCropper" whose arguments hold the source
 * and the options, so a Node test pops it with a file of its own.
 */
import { useCallback, useEffect, useState } from 'react';
import Cropper, { type Area } from 'react-easy-crop';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { XFile } from './XFile';
import { croppedOutputSize, presetAspect, type CropAspectRatioPreset } from './cropGeometry';
import { writeNewFile } from './files';
import { acquireLocalFileUrl } from './localFileUrls';
import { Navigator, PageRoute, useBuildContext, type BuildContext } from '../navigation';
import { useTopBarColor } from '../ui/themeColor';
import { rem } from '../ui/rem';

export type { CropAspectRatioPreset } from './cropGeometry';

export interface CropOptions {
  maxWidth: number;
  maxHeight: number;
  /** The ratio choices offered, in this order; none is imposed at the start. */
  aspectRatioPresets: CropAspectRatioPreset[];
  /** JPEG quality, 0 to 100. */
  compressQuality: number;
}

export interface CropRouteArguments {
  source: XFile;
  options: CropOptions;
}

export const CROP_ROUTE_NAME = 'imageCropper';
const CROPPED_FOLDER = 'cropped';

const presetLabels: Record<CropAspectRatioPreset, string> = {
  original: '原始比例',
  square: '正方形',
  ratio3x2: '3:2',
  ratio4x3: '4:3',
  ratio16x9: '16:9',
};

/** Opens the crop page on `source`; answers the cropped file, or null when cancelled. */
export async function cropImage(
  context: BuildContext,
  source: XFile,
  options: CropOptions,
): Promise<XFile | null> {
  const route = new PageRoute<XFile>({
    settings: {
      name: CROP_ROUTE_NAME,
      arguments: { source, options } satisfies CropRouteArguments,
    },
    builder: () => <CropPage source={source} options={options} />,
  });
  return (await Navigator.push(context, route)) ?? null;
}

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('The picture cannot be drawn'));
    image.src = url;
  });
}

async function renderCrop(url: string, area: Area, options: CropOptions): Promise<Blob> {
  const image = await loadImage(url);
  const size = croppedOutputSize(area.width, area.height, options.maxWidth, options.maxHeight);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No canvas to draw the crop on');
  // JPEG keeps no transparency: transparent parts become white, not black.
  context.fillStyle = '#fff';
  context.fillRect(0, 0, size.width, size.height);
  context.imageSmoothingQuality = 'high';
  context.drawImage(image, area.x, area.y, area.width, area.height, 0, 0, size.width, size.height);
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', options.compressQuality / 100),
  );
  if (!blob) throw new Error('The crop could not be encoded');
  return blob;
}

function CropPage({ source, options }: CropRouteArguments) {
  const context = useBuildContext();
  useTopBarColor('#000000');
  const [url, setUrl] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [imageSize, setImageSize] = useState<{ width: number; height: number } | null>(null);
  const [preset, setPreset] = useState<CropAspectRatioPreset | null>(null);
  const [area, setArea] = useState<Area | null>(null);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    const use = acquireLocalFileUrl(source.path);
    let current = true;
    use.url.then(
      (objectUrl) => current && setUrl(objectUrl),
      () => current && setFailed(true),
    );
    return () => {
      current = false;
      use.release();
    };
  }, [source.path]);

  const onCropComplete = useCallback((_: Area, pixels: Area) => setArea(pixels), []);

  // Until a ratio is chosen the frame follows the picture itself: no ratio is imposed.
  const aspect = imageSize ? presetAspect(preset ?? 'original', imageSize) : 1;

  const confirm = async () => {
    if (!url || !area || busy) return;
    setBusy(true);
    try {
      const blob = await renderCrop(url, area, options);
      const path = await writeNewFile(blob, { folder: CROPPED_FOLDER, extension: 'jpg' });
      Navigator.pop(context, new XFile(path));
    } catch (error) {
      console.warn('crop failed', error);
      setBusy(false);
      setFailed(true);
    }
  };

  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: '#000',
        color: '#fff',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', height: 56, px: 1, flexShrink: 0 }}>
        <IconButton aria-label="取消" sx={{ color: '#fff' }} onClick={() => Navigator.pop(context)}>
          <CloseIcon />
        </IconButton>
        <Box sx={{ flex: 1, textAlign: 'center', fontSize: rem(18) }}>裁剪</Box>
        <IconButton
          aria-label="完成"
          sx={{ color: '#fff' }}
          disabled={!area || busy}
          onClick={() => void confirm()}
        >
          {busy ? (
            <CircularProgress size={22} sx={{ color: '#fff' }} aria-label="裁剪中" />
          ) : (
            <CheckIcon />
          )}
        </IconButton>
      </Box>
      <Box sx={{ position: 'relative', flex: 1 }}>
        {url && !failed && (
          <Cropper
            image={url}
            crop={crop}
            zoom={zoom}
            aspect={aspect}
            cropShape="rect"
            objectFit="contain"
            showGrid
            onCropChange={setCrop}
            onZoomChange={setZoom}
            onCropComplete={onCropComplete}
            onMediaLoaded={(media) =>
              setImageSize({ width: media.naturalWidth, height: media.naturalHeight })
            }
          />
        )}
        {failed && (
          <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
            图片无法裁剪
          </Box>
        )}
      </Box>
      <Box
        role="radiogroup"
        aria-label="裁剪比例"
        sx={{
          display: 'flex',
          justifyContent: 'space-around',
          flexShrink: 0,
          py: 1.5,
          pb: 'calc(12px + env(safe-area-inset-bottom, 0px))',
        }}
      >
        {options.aspectRatioPresets.map((choice) => (
          <ButtonBase
            key={choice}
            role="radio"
            aria-checked={preset === choice}
            onClick={() => {
              setPreset(choice);
              setCrop({ x: 0, y: 0 });
              setZoom(1);
            }}
            sx={{
              px: 1,
              py: 0.75,
              minWidth: 44,
              minHeight: 44,
              borderRadius: 1,
              fontSize: rem(14),
              color: preset === choice ? '#ffc107' : '#fff',
              border: '1px solid',
              borderColor: preset === choice ? '#ffc107' : 'rgba(255,255,255,0.4)',
            }}
          >
            {presetLabels[choice]}
          </ButtonBase>
        ))}
      </Box>
    </Box>
  );
}
