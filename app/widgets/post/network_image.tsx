import { useState, type CSSProperties, type ReactNode } from 'react';

export const kImagePlaceholder = 'assets/images/image_placel.svg';

export interface NetworkImageProps {
  url: string;
  /** How the picture fills its box (cover by default). */
  fit?: CSSProperties['objectFit'];
  style?: CSSProperties;
  alt?: string;
}

/**
 * A picture from the network over the placeholder picture, which shows until the picture has
 * loaded (and stays when it cannot be loaded). The box takes its size from `style`.
 */
export function NetworkImage({
  url,
  fit = 'cover',
  style,
  alt = '',
}: NetworkImageProps): ReactNode {
  const [loaded, setLoaded] = useState(false);
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const failed = failedUrl === url;
  return (
    <span
      style={{
        position: 'relative',
        display: 'block',
        overflow: 'hidden',
        background: `url("${kImagePlaceholder}") center / cover no-repeat`,
        ...style,
      }}
    >
      {url !== '' && !failed && (
        <img
          src={url}
          alt={alt}
          loading="lazy"
          decoding="async"
          draggable={false}
          onLoad={() => setLoaded(true)}
          onError={() => setFailedUrl(url)}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: fit,
            opacity: loaded ? 1 : 0,
            display: 'block',
          }}
        />
      )}
    </span>
  );
}
