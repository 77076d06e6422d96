/*
 * Shows a full-screen camera preview, takes one photo or one video, lets the user look at it and
 * hands the chosen capture back to whoever opened the page. A phase value drives both what is
 * drawn and what the shutter button does, while the camera session sits in a ref that lasts as
 * long as the page. Every capture is a file on disk before it is reviewed, so the page owns that
 * file until the user sends it; retaking or leaving deletes it. The preview URL made from the
 * file's bytes is released separately.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Get, useBackHandler, useRoute } from '../../framework';
import { MAX_VIDEO_MS, type CameraSession } from '../../platform/camera/camera';
import { platform } from '../../platform/platform';
import { deviceBottomPadding, deviceTopPadding } from '../../utils/device';
import { ChatScreenState, type CameraRequest, type CameraResult } from './chat_screen_state';
import { Icon } from './icons';

/** The camera screen: a photo, or a video of at most MAX_VIDEO_MS; completes with the capture. */
export function openCameraPage(request: CameraRequest): Promise<CameraResult | undefined> {
  // The promise settles with what `use` passes to Get.removeRoute; closing the page without
  // sending leaves it undefined.
  return Get.to<CameraResult>(() => <CameraPage mode={request.mode} />, {
    routeName: '/im_camera',
  });
}

/**
 * A photo goes from opening to live to review; a video passes through recording in between.
 * Retaking returns from review to live, and nothing leads out of failed except closing the page.
 */
type Phase = 'opening' | 'live' | 'recording' | 'review' | 'failed';

function CameraPage({ mode }: { mode: 'photo' | 'video' }): ReactNode {
  const route = useRoute();
  const back = useBackHandler();
  const video = useRef<HTMLVideoElement | null>(null);
  // Held in a ref because effects and async handlers need the current session, and a change of
  // session by itself needs no redraw.
  const session = useRef<CameraSession | null>(null);
  const [phase, setPhase] = useState<Phase>('opening');
  const [result, setResult] = useState<CameraResult | null>(null);
  const [reviewUrl, setReviewUrl] = useState<string | null>(null);
  const [elapsed, setElapsed] = useState(0);
  // Set once the capture has been handed over, which stops the cleanup below from deleting a file
  // the caller now uses.
  const kept = useRef(false);

  useEffect(() => {
    let alive = true;
    // Sound is requested for video only, so taking a photo does not ask for the microphone.
    platform()
      .camera.open({ audio: mode === 'video' })
      .then(
        (s) => {
          // The page may close while the camera is still opening. The cleanup has then already run
          // with no session to close, so the late session is closed here.
          if (!alive) return void s.close();
          session.current = s;
          if (video.current && s.stream) {
            video.current.srcObject = s.stream;
            // A refused play() is ignored, and the phase goes live without waiting for playback to
            // start.
            void video.current.play().catch(() => undefined);
          }
          setPhase('live');
        },
        (e: unknown) => {
          console.log('camera failed: ' + String(e));
          if (alive) setPhase('failed');
        },
      );
    return () => {
      // The flag is cleared before closing so that an open still pending sees it and gives its
      // session back.
      alive = false;
      void session.current?.close();
      session.current = null;
    };
  }, [mode]);

  // A capture not used is deleted when the page goes.
  useEffect(
    () => () => {
      // The cleanup runs with the result of the render that set it up: moving from null to a
      // capture deletes nothing, while clearing a capture or unmounting deletes it unless it was
      // kept.
      if (!kept.current && result)
        void platform()
          .files.delete(result.path)
          .catch(() => undefined);
    },
    [result],
  );
  useEffect(
    () => () => {
      // A blob URL holds its bytes in memory until it is revoked, so each one is dropped when it
      // is replaced or the page goes.
      if (reviewUrl) URL.revokeObjectURL(reviewUrl);
    },
    [reviewUrl],
  );

  const recordStart = useRef(0);
  // The timer below is set up once per recording, so it calls through this ref, which every render
  // points at its own stopVideo.
  const stopRef = useRef<() => Promise<void>>(async () => {});
  useEffect(() => {
    if (phase !== 'recording') return;
    const t = setInterval(() => {
      // Time is measured from the clock and not by counting ticks, so a delayed tick does not
      // stretch the limit. With a tick every 200 ms, the stop comes at the first tick at or past
      // MAX_VIDEO_MS.
      const ms = Date.now() - recordStart.current;
      setElapsed(ms);
      if (ms >= MAX_VIDEO_MS) void stopRef.current();
    }, 200);
    return () => clearInterval(t);
  }, [phase]);

  const review = async (r: CameraResult) => {
    // Stored before the bytes are read, so the cleanup already covers the file if the page closes
    // during the read.
    setResult(r);
    const bytes = await platform().files.readBytes(r.path);
    // Without blob URLs the review phase is still reached; it shows the buttons but no picture or
    // video.
    if (typeof URL.createObjectURL === 'function')
      setReviewUrl(
        URL.createObjectURL(
          new Blob([bytes as Uint8Array<ArrayBuffer>], {
            type:
              r.kind === 'photo'
                ? 'image/jpeg'
                : r.path.endsWith('.webm')
                  ? 'video/webm'
                  : 'video/mp4',
          }),
        ),
      );
    setPhase('review');
  };

  const shoot = async () => {
    const s = session.current;
    if (!s) return;
    if (mode === 'photo') {
      // The target path is made first because the session writes the photo straight to it.
      const p = await s.takePhoto(await ChatScreenState.capturePath('.jpg'));
      await review({
        kind: 'photo',
        path: p.path,
        width: p.width,
        height: p.height,
        durationMs: 0,
      });
    } else if (phase === 'recording') {
      await stopVideo();
    } else {
      await s.startRecording(await ChatScreenState.capturePath(s.videoExtension));
      // The start time is taken after startRecording resolves, so the time the camera needs to
      // start is not counted. Both values are set before the phase change starts the timer.
      recordStart.current = Date.now();
      setElapsed(0);
      setPhase('recording');
    }
  };

  const stopVideo = async () => {
    const v = await session.current?.stopRecording();
    if (!v) return;
    // Width and height stay 0 because a video's size is not measured here.
    await review({ kind: 'video', path: v.path, width: 0, height: 0, durationMs: v.durationMs });
  };
  stopRef.current = stopVideo;

  const retake = () => {
    if (result)
      void platform()
        .files.delete(result.path)
        .catch(() => undefined);
    setResult(null);
    // Clearing the URL lets its effect revoke it. The session was left open during review, so the
    // page can go straight back to live.
    setReviewUrl(null);
    setPhase('live');
  };

  const use = () => {
    if (!result) return;
    // Must come before the route is removed: removal unmounts the page, and the cleanup would
    // otherwise delete the file being sent.
    kept.current = true;
    Get.removeRoute(route, result);
  };

  // Whole seconds passed, rounded down: 4,800 ms shows as 00:04.
  const seconds = Math.floor(elapsed / 1000);
  const pill = {
    height: 40,
    padding: '0 22px',
    borderRadius: 20,
    border: 0,
    fontSize: 15,
    cursor: 'pointer',
  } as const;
  // The live video element is hidden during review but stays mounted, because its stream is
  // attached only once, when the camera opens; unmounting it would leave a retake without a
  // picture.
  return (
    <div
      data-part="camera-page"
      style={{ position: 'absolute', inset: 0, background: '#000000', color: '#FFFFFF' }}
    >
      <video
        ref={video}
        muted
        playsInline
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          visibility: phase === 'review' ? 'hidden' : 'visible',
        }}
      />
      {phase === 'review' && reviewUrl && result?.kind === 'photo' && (
        <img
          src={reviewUrl}
          alt="拍摄的照片"
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'contain',
          }}
        />
      )}
      {phase === 'review' && reviewUrl && result?.kind === 'video' && (
        <video
          src={reviewUrl}
          autoPlay
          loop
          playsInline
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'contain',
          }}
        />
      )}
      {phase === 'failed' && (
        <div
          role="alert"
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: 15,
          }}
        >
          无法打开相机
        </div>
      )}
      <button
        type="button"
        aria-label="关闭"
        onClick={back}
        style={{
          position: 'absolute',
          top: deviceTopPadding() + 8,
          left: 8,
          border: 0,
          background: 'transparent',
          padding: 12,
          cursor: 'pointer',
        }}
      >
        <Icon name="close" size={26} />
      </button>
      {phase === 'recording' && (
        <div
          style={{
            position: 'absolute',
            top: deviceTopPadding() + 20,
            left: 0,
            right: 0,
            textAlign: 'center',
            fontSize: 15,
            fontVariantNumeric: 'tabular-nums',
          }}
        >
          ● 00:{String(seconds).padStart(2, '0')} / 00:
          {String(MAX_VIDEO_MS / 1000).padStart(2, '0')}
        </div>
      )}
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: deviceBottomPadding() + 36,
          display: 'flex',
          justifyContent: 'center',
          alignItems: 'center',
          gap: 60,
        }}
      >
        {phase === 'review' ? (
          <>
            <button
              type="button"
              onClick={retake}
              style={{ ...pill, background: 'rgba(255,255,255,0.2)', color: '#FFFFFF' }}
            >
              重拍
            </button>
            <button
              type="button"
              onClick={use}
              style={{ ...pill, background: '#FF7200', color: '#FFFFFF' }}
            >
              发送
            </button>
          </>
        ) : (
          phase !== 'failed' && (
            <button
              type="button"
              aria-label={
                mode === 'photo' ? '拍照' : phase === 'recording' ? '停止录像' : '开始录像'
              }
              disabled={phase === 'opening'}
              onClick={() => void shoot()}
              style={{
                width: 76,
                height: 76,
                borderRadius: '50%',
                border: '5px solid rgba(255,255,255,0.9)',
                background: 'transparent',
                padding: 6,
                cursor: 'pointer',
              }}
            >
              <span
                style={{
                  display: 'block',
                  width: '100%',
                  height: '100%',
                  borderRadius: phase === 'recording' ? 8 : '50%',
                  background: mode === 'video' ? '#F4320E' : '#FFFFFF',
                  transform: phase === 'recording' ? 'scale(0.6)' : undefined,
                  transition: 'transform 0.2s, border-radius 0.2s',
                }}
              />
            </button>
          )
        )}
      </div>
      {phase === 'live' && (
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: deviceBottomPadding() + 124,
            textAlign: 'center',
            fontSize: 13,
            opacity: 0.8,
          }}
        >
          {mode === 'photo' ? '轻触拍照' : `轻触开始录像，最长${MAX_VIDEO_MS / 1000}秒`}
        </div>
      )}
    </div>
  );
}
