/*
 * Plays a looping intro until the user enters the home shell, or goes there unasked when the video
 * isn't loaded in time. The video part reports a load through a callback; the page keeps that both
 * in state, which hides the spinner, and in a ref, which the timer reads. Both ways out call the
 * same function, and unmounting cancels the timer and pauses the video.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Get } from '../../framework';
import { CircularProgressIndicator } from '../../widgets/circular_progress_indicator';
import { kBlackColor, kGradientBottomColor, kWhiteColor } from '../../widgets/theme';

/** Without a loaded video by then, the home shell takes over. */
export const kIntroFallbackMs = 3000;
export const kIntroVideo = 'assets/video/splash.mp4';

/**
 * The first fills the screen and crops what sticks out (cover); the second shows the whole
 * picture, with bars where the ratios differ (contain).
 */
export type VideoDisplayMode = 'fillHeightCropWidth' | 'originalRatioCenter';

function enterHome(): void {
  // Replaces the whole stack, so there is no intro left to go back to.
  void Get.offAllNamed('/h5_main');
}

function FullscreenIcon({ exit }: { exit: boolean }): ReactNode {
  // The drawing shows what a tap will do, not the present mode. It is hidden from screen readers
  // because the button around it has a label.
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill={kWhiteColor}
        d={
          exit
            ? 'M5 16h3v3h2v-5H5v2zm3-8H5v2h5V5H8v3zm6 11h2v-3h3v-2h-5v5zm2-11V5h-2v5h5V8h-3z'
            : 'M7 14H5v5h5v-2H7v-3zm-2-4h2V7h3V5H5v5zm12 7h-3v2h5v-5h-2v3zM14 5v2h3v3h2V5h-5z'
        }
      />
    </svg>
  );
}

/** The looping intro video with the button that switches how it fits the screen. */
function ButterFlyAssetVideo({ onInitialized }: { onInitialized: (value: boolean) => void }) {
  const video = useRef<HTMLVideoElement>(null);
  const [mode, setMode] = useState<VideoDisplayMode>('originalRatioCenter');
  // The page passes a new callback on each render. The ref holds the newest one, so the effect can
  // run once and still call it, without restarting the video.
  const latest = useRef(onInitialized);
  latest.current = onInitialized;
  useEffect(() => {
    const el = video.current;
    if (!el) return;
    // The load is reported before playing starts, so a refused play is just logged: the page still
    // counts as ready and the fallback doesn't fire.
    const loaded = () => {
      latest.current(true);
      void el.play().catch((e: unknown) => console.log('Intro video play failed: ' + String(e)));
    };
    // Loaded before this ran (from the cache): go on at once.
    if (el.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) loaded();
    else el.addEventListener('loadeddata', loaded, { once: true });
    // Removing a listener that has already fired, or was never added, does nothing, so one cleanup
    // serves both branches.
    return () => {
      el.removeEventListener('loadeddata', loaded);
      el.pause();
    };
  }, []);
  // Icon, label, fit and next mode all follow from this one value, so they change together.
  const fill = mode === 'fillHeightCropWidth';
  return (
    <div style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      <video
        ref={video}
        src={kIntroVideo}
        data-testid="intro-video"
        data-mode={mode}
        loop
        playsInline
        preload="auto"
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          objectFit: fill ? 'cover' : 'contain',
        }}
      />
      <button
        type="button"
        aria-label={fill ? '退出全屏' : '全屏'}
        onClick={() => setMode(fill ? 'originalRatioCenter' : 'fillHeightCropWidth')}
        style={{
          position: 'absolute',
          top: 100,
          right: 20,
          width: 40,
          height: 40,
          padding: 0,
          border: 'none',
          borderRadius: 8,
          background: 'rgba(0, 0, 0, 0.54)',
          boxShadow: '0 1px 4px rgba(0, 0, 0, 0.2)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
        }}
      >
        <FullscreenIcon exit={fill} />
      </button>
    </div>
  );
}

/** "/splash_video": the intro video and "进入TavrinX", or the home shell after 3 s without video. */
export function SplashVideoPage(): ReactNode {
  const [initialized, setInitialized] = useState(false);
  // The timer's callback is made in the first render and would see initialized as false for good.
  // A ref gives it the current value.
  const ready = useRef(false);
  useEffect(() => {
    // The page gone (or entered) before, the check goes with it.
    const check = setTimeout(() => {
      // A video that loads at 2900 ms has set ready, and nothing happens here. One that fails
      // never reports, so ready is still false and the home shell opens.
      if (!ready.current) enterHome();
    }, kIntroFallbackMs);
    // Without this, a tap at 1 s would be followed by a second entry at 3 s, which would build the
    // home shell anew.
    return () => clearTimeout(check);
  }, []);
  // The ref is written at once, while the state waits for a render; a timer firing in between
  // already sees the video as ready.
  const updateInitialized = (value: boolean) => {
    console.log('加载完成.....');
    ready.current = value;
    setInitialized(value);
  };
  // The spinner lets pointer events through, so the fit button beneath it stays usable. The enter
  // button doesn't depend on the load and works from the start.
  return (
    <div
      data-testid="splash-video"
      style={{ position: 'absolute', inset: 0, background: kBlackColor, overflow: 'hidden' }}
    >
      <ButterFlyAssetVideo onInitialized={updateInitialized} />
      {!initialized && (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            pointerEvents: 'none',
          }}
        >
          <CircularProgressIndicator color={kGradientBottomColor} />
        </div>
      )}
      <button
        type="button"
        onClick={enterHome}
        style={{
          position: 'absolute',
          bottom: 100,
          left: '50%',
          transform: 'translateX(-50%)',
          width: 185,
          height: 46,
          border: 'none',
          borderRadius: 20,
          background: 'linear-gradient(180deg, #FAA520CC, #F4320ECC)',
          color: kWhiteColor,
          fontSize: 16,
          fontWeight: 600,
          boxShadow: '0 4px 12px rgba(244, 50, 14, 0.3)',
          cursor: 'pointer',
        }}
      >
        进入TavrinX
      </button>
    </div>
  );
}
