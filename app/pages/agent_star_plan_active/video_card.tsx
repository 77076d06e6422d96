/*
 * Shows a video element with a cover and play button laid over it, and switches between them with
 * two flags. A tap sets showVideo and starts playback from zero; the video becomes visible once
 * loaded is set as well. The ended event rewinds and brings the cover back, ready for another tap.
 * The video element stays mounted throughout, so its ref and its loaded data survive each switch.
 */
import { useRef, useState } from 'react';

export const kStarPlanVideo = 'assets/video/space3.0.mp4';
export const kStarPlanCover = 'assets/video/space3.0_cover.jpg';
/**
 * Width over height, about 1.78: a card 335 px wide is about 188 px high. Fixing it here gives the
 * card its height before any media has loaded.
 */
const kCoverAspect = 854 / 480;
const kRadius = 12;

/**
 * The plan's intro video: its cover and play button until tapped, then the video once from its
 * start, and the cover again when it ends.
 */
export function VideoCard() {
  const video = useRef<HTMLVideoElement>(null);
  const [showVideo, setShowVideo] = useState(false);
  // Never set back to false, so a second tap shows the video at once, while a first tap made
  // before loading shows the black card until the data arrives.
  const [loaded, setLoaded] = useState(false);
  // A ref, since nothing drawn depends on it; it tells onEnded whether a tap started the current
  // run.
  const playing = useRef(false);

  const playVideo = () => {
    const v = video.current;
    setShowVideo(true);
    playing.current = true;
    if (!v) return;
    v.currentTime = 0;
    // Calling play inside then sends both a thrown error and a rejected promise to the same catch,
    // so a refused playback is logged and does not become an unhandled rejection.
    void Promise.resolve()
      .then(() => v.play())
      .catch((e: unknown) => console.log('Star plan video: ' + String(e)));
  };
  const onEnded = () => {
    // Cleared on the first ended event, so a repeated one changes nothing until the next tap.
    if (!playing.current) return;
    playing.current = false;
    const v = video.current;
    if (v) v.currentTime = 0;
    setShowVideo(false);
  };

  return (
    <div
      data-testid="star-plan-video-card"
      style={{
        position: 'relative',
        margin: '0 20px',
        borderRadius: kRadius,
        overflow: 'hidden',
        aspectRatio: String(kCoverAspect),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: '#000000',
      }}
    >
      <video
        ref={video}
        data-testid="star-plan-video"
        src={kStarPlanVideo}
        preload="auto"
        playsInline
        onLoadedData={() => setLoaded(true)}
        onEnded={onEnded}
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          objectFit: 'contain',
          borderRadius: kRadius,
          visibility: showVideo && loaded ? 'visible' : 'hidden',
        }}
      />
      {!showVideo && (
        <>
          <img
            src={kStarPlanCover}
            alt=""
            draggable={false}
            style={{
              position: 'absolute',
              inset: 0,
              width: '100%',
              height: '100%',
              objectFit: 'cover',
              borderRadius: kRadius,
            }}
          />
          <button
            type="button"
            aria-label="播放"
            onClick={playVideo}
            style={{
              position: 'relative',
              width: 64,
              height: 64,
              padding: 0,
              border: 'none',
              borderRadius: '50%',
              background:
                'linear-gradient(180deg, rgba(255, 255, 255, 0.298), rgba(255, 255, 255, 0))',
              backdropFilter: 'blur(4px)',
              WebkitBackdropFilter: 'blur(4px)',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              cursor: 'pointer',
            }}
          >
            <img
              src="assets/images/space3.0_play_btn.svg"
              alt=""
              width={25}
              height={25}
              draggable={false}
            />
          </button>
        </>
      )}
    </div>
  );
}
