// Draws a device file (a picked or cropped picture) by its path, with a
// failure display when the file is gone or cannot be drawn.
import { useEffect, useState } from 'react';
import type { CSSProperties, ImgHTMLAttributes, ReactNode } from 'react';
import { acquireLocalFileUrl } from './localFileUrls';
import { PathIcon, iconPaths } from '../ui/plainControls';

export interface LocalImageProps extends Omit<ImgHTMLAttributes<HTMLImageElement>, 'src'> {
  /** The device file's path; an empty path shows the failure display. */
  path: string;
  /** Shown instead of the default failure display. */
  errorWidget?: ReactNode;
}

type Loaded = { path: string; url: string | null; failed: boolean };

function FailureDisplay({ style, label }: { style?: CSSProperties; label?: string }) {
  return (
    <span
      role="img"
      aria-label={label}
      data-local-image-error=""
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        minWidth: 48,
        minHeight: 48,
        background: '#eeeeee',
        color: '#9e9e9e',
        ...style,
      }}
    >
      <PathIcon path={iconPaths.brokenImage} />
    </span>
  );
}

export function LocalImage({ path, errorWidget, style, alt, ...imgProps }: LocalImageProps) {
  const [loaded, setLoaded] = useState<Loaded>({ path: '', url: null, failed: false });

  useEffect(() => {
    if (!path) return;
    const use = acquireLocalFileUrl(path);
    let current = true;
    use.url.then(
      (url) => current && setLoaded({ path, url, failed: false }),
      () => current && setLoaded({ path, url: null, failed: true }),
    );
    return () => {
      current = false;
      use.release();
    };
  }, [path]);

  const mine = loaded.path === path ? loaded : null;
  if (!path || mine?.failed) {
    return errorWidget ?? <FailureDisplay style={style} label={alt} />;
  }
  if (!mine?.url) {
    // Reading the file takes a moment; keep the space without a broken icon.
    return <span style={{ display: 'block', ...style }} />;
  }
  return (
    <img
      {...imgProps}
      alt={alt}
      style={style}
      src={mine.url}
      onError={(event) => {
        setLoaded({ path, url: null, failed: true });
        imgProps.onError?.(event);
      }}
    />
  );
}
