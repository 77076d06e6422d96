/*
 * Plays one video over the whole page and offers back and download on top of it. The video element
 * is mounted from the start but hidden, since it has to load before its size is known. Its
 * metadata event leads to `_initPlayer`, which stores the aspect ratio; that one state value swaps
 * the spinner for the visible player. Leaving the page runs the effect's cleanup, which stops the
 * loading. `DownloadButton` is exported for other viewers and keeps no state.
 */
import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { useBackHandler } from '../framework';
import { CircularProgressIndicator } from './circular_progress_indicator';
import { kBlackColor, kWhiteColor } from './theme';
import { deviceBottomPadding, deviceTopPadding } from '../utils/device';

const kDownloadIcon = 'assets/images/image_download.svg';
/** Keeps the download icon clear of the player's control bar. */
const kControlsClearance = 64;

export interface VideoPlayerPageProps {
  url: string;
  onDownload: (url: string) => void;
}

/** Plays one network video full screen, with the player's own controls, a back arrow and a download icon. */
export function VideoPlayerPage({ url, onDownload }: VideoPlayerPageProps): ReactNode {
  const back = useBackHandler();
  const video = useRef<HTMLVideoElement>(null);
  // The aspect ratio once the video is ready; until then the spinner shows.
  const [aspectRatio, setAspectRatio] = useState<number | null>(null);

  useEffect(() => {
    // The element is captured here because React has already cleared the ref by the time this
    // cleanup runs on unmount.
    const v = video.current;
    return () => {
      // Releases the network stream with the page.
      if (v) {
        v.pause();
        // Order matters: removing `src` alone doesn't stop a running load. The `load()` that
        // follows resets the element, which now has no source, and so ends the fetch.
        v.removeAttribute('src');
        v.load();
      }
    };
  }, []);

  // Runs when the metadata arrives. With a width or height of 0, as for a file with sound only, it
  // returns early: the ratio stays null, the spinner stays and playback isn't started. Otherwise
  // 720 by 1280 gives 0.5625, which shapes the element and makes it visible.
  const _initPlayer = () => {
    const v = video.current;
    if (!v || !v.videoWidth || !v.videoHeight) return;
    setAspectRatio(v.videoWidth / v.videoHeight);
    v.loop = false;
    // Starts at once; a refused autoplay leaves the controls to the user.
    void Promise.resolve()
      .then(() => v.play())
      .catch(() => undefined);
  };

  return (
    <div
      data-testid="video-player-page"
      style={{ position: 'absolute', inset: 0, background: kBlackColor, overflow: 'hidden' }}
    >
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <video
          ref={video}
          data-testid="video-player"
          data-aspect-ratio={aspectRatio ?? undefined}
          src={url}
          controls
          playsInline
          preload="auto"
          onLoadedMetadata={_initPlayer}
          style={{
            width: '100%',
            aspectRatio: aspectRatio ?? undefined,
            maxHeight: '100%',
            visibility: aspectRatio === null ? 'hidden' : 'visible',
            background: kBlackColor,
          }}
        />
        {aspectRatio === null && (
          <span style={{ position: 'absolute' }}>
            <CircularProgressIndicator />
          </span>
        )}
      </div>
      <button
        type="button"
        aria-label="返回"
        data-control="back"
        onClick={(e) => {
          // Keeps the tap from also reaching click handlers on elements around the page.
          e.stopPropagation();
          back();
        }}
        style={{
          position: 'absolute',
          left: 8,
          top: deviceTopPadding() + 4,
          width: 44,
          height: 44,
          border: 'none',
          background: 'transparent',
          cursor: 'pointer',
          padding: 10,
        }}
      >
        <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
          <path
            d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z"
            fill={kWhiteColor}
          />
        </svg>
      </button>
      <DownloadButton
        bottom={deviceBottomPadding() + kControlsClearance}
        control="download"
        onClick={() => onDownload(url)}
      />
    </div>
  );
}

/** The round download control at the foot of a full-screen viewer. */
export function DownloadButton(props: {
  /**
   * Distance from the container's bottom edge in pixels. The caller adds the device's padding
   * itself: the video page passes that padding plus 64.
   */
  bottom: number;
  onClick: () => void;
  /** Marks the control for the viewer's tap handling. */
  control?: string;
  /**
   * Passed on without stopping propagation, unlike the click, so a viewer that must keep the press
   * to this button has to stop it in its own handler.
   */
  onPointerDown?: (e: PointerEvent) => void;
}): ReactNode {
  return (
    <button
      type="button"
      aria-label="下载"
      data-control={props.control}
      onPointerDown={props.onPointerDown}
      onClick={(e) => {
        e.stopPropagation();
        props.onClick();
      }}
      style={{
        position: 'absolute',
        right: 15,
        bottom: props.bottom,
        width: 30,
        height: 30,
        border: 'none',
        padding: 0,
        background: 'transparent',
        cursor: 'pointer',
      }}
    >
      <img
        src={kDownloadIcon}
        width={30}
        height={30}
        alt=""
        draggable={false}
        style={{ display: 'block', width: 30, height: 30 }}
      />
    </button>
  );
}
