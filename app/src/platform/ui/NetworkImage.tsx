/**
 * A picture from the network with a progress indicator while it loads and an
 * error picture (default "images/other.png") when it fails or has no address.
 * The service worker keeps fetched pictures, so each is fetched once.
 *
 *   <NetworkImage src={cookery.image} width={70} height={70} fit="cover" />
 *   <NetworkImage src={cookery.image} fit="scale-down" />   // own aspect ratio, never enlarged
 *   <NetworkImage src={url} srcSet={copies} sizes="50vw" />  // the copy that fits is fetched
 */
import { useState, type CSSProperties, type ReactNode } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import { assetUrl } from './assets';

export interface NetworkImageProps {
  src: string | null | undefined;
  /** Shown when loading fails or `src` is empty. */
  errorImage?: string;
  width?: number | string;
  height?: number | string;
  /** How the picture fills its box (CSS object-fit). */
  fit?: CSSProperties['objectFit'];
  alt?: string;
  borderRadius?: number | string;
  /** Replaces the progress indicator shown while loading. */
  placeholder?: ReactNode;
  /** How the error picture fills the box (default: shrunk to fit, never enlarged). */
  errorFit?: CSSProperties['objectFit'];
  style?: CSSProperties;
  className?: string;
  /** Copies of the picture at other widths (`<img srcset>`), and the width it is drawn at (`sizes`). */
  srcSet?: string;
  sizes?: string;
  /** "high" for a picture of the first screen, "low" for one that can wait. */
  fetchPriority?: 'high' | 'low' | 'auto';
}

export function NetworkImage(props: NetworkImageProps) {
  const src = props.src?.trim() ?? '';
  // A new address starts a new load with a fresh status.
  return <NetworkImageLoad key={src} {...props} src={src} />;
}

function NetworkImageLoad(props: NetworkImageProps & { src: string }) {
  const { src, width, height, fit = 'cover', alt = '', borderRadius } = props;
  const [phase, setPhase] = useState<'loading' | 'loaded' | 'failed'>(src ? 'loading' : 'failed');
  const sized = width !== undefined || height !== undefined;

  const box: CSSProperties = {
    position: 'relative',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    width: width ?? '100%',
    height,
    minHeight: !sized && phase === 'loading' ? 64 : undefined,
    borderRadius,
    ...props.style,
  };
  const picture: CSSProperties = sized
    ? { width: '100%', height: '100%', objectFit: fit, display: 'block' }
    : { maxWidth: '100%', height: 'auto', objectFit: fit, display: 'block' };

  if (phase === 'failed') {
    return (
      <div style={box} className={props.className}>
        <img
          src={assetUrl(props.errorImage ?? 'images/other.png')}
          alt={alt}
          draggable={false}
          style={{
            ...picture,
            objectFit: props.errorFit ?? 'scale-down',
            maxWidth: '100%',
            maxHeight: '100%',
          }}
        />
      </div>
    );
  }
  return (
    <div style={box} className={props.className}>
      <img
        src={src}
        srcSet={props.srcSet}
        sizes={props.srcSet ? props.sizes : undefined}
        fetchPriority={props.fetchPriority}
        alt={alt}
        draggable={false}
        decoding="async"
        onLoad={() => setPhase('loaded')}
        onError={() => setPhase('failed')}
        style={{ ...picture, visibility: phase === 'loaded' ? 'visible' : 'hidden' }}
      />
      {phase === 'loading' && (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {props.placeholder ?? <CircularProgress size={24} aria-label="图片加载中" />}
        </div>
      )}
    </div>
  );
}
