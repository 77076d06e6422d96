import { useState, type CSSProperties, type ReactNode } from 'react';

export interface NetworkPictureProps {
  url: string;
  /** Shown until the picture has loaded; none by default. */
  placeholder?: ReactNode;
  /** Shown for an empty address and for a picture that cannot be loaded. */
  fallback: ReactNode;
  alt?: string;
  fit?: CSSProperties['objectFit'];
  style?: CSSProperties;
}

/**
 * A picture from the network (Chromium keeps it in its disk cache) filling its box, over a
 * placeholder while it loads, and the fallback in its place when there is none or it fails.
 */
export function NetworkPicture({
  url,
  placeholder,
  fallback,
  alt = '',
  fit = 'cover',
  style,
}: NetworkPictureProps): ReactNode {
  const [loadedUrl, setLoadedUrl] = useState<string | null>(null);
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const box: CSSProperties = { position: 'relative', overflow: 'hidden', ...style };
  if (url === '' || failedUrl === url)
    return (
      <div style={box} data-picture="fallback">
        {fallback}
      </div>
    );
  const loaded = loadedUrl === url;
  return (
    <div style={box}>
      {!loaded && placeholder !== undefined && (
        <div style={{ position: 'absolute', inset: 0 }}>{placeholder}</div>
      )}
      <img
        src={url}
        alt={alt}
        decoding="async"
        draggable={false}
        onLoad={() => setLoadedUrl(url)}
        onError={() => setFailedUrl(url)}
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          objectFit: fit,
          display: 'block',
          opacity: loaded ? 1 : 0,
        }}
      />
    </div>
  );
}

/** A picture of the app's assets covering its box. */
export function AssetPicture({
  src,
  fit = 'cover',
}: {
  src: string;
  fit?: CSSProperties['objectFit'];
}): ReactNode {
  return (
    <img
      src={src}
      alt=""
      draggable={false}
      style={{ width: '100%', height: '100%', objectFit: fit, display: 'block' }}
    />
  );
}
