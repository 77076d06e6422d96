/*
 * Shows pictures in a swipeable pager and a video on a see-through route, and saves either to the
 * device gallery. MediaViewers opens both viewers, and their download icon hands the shown address
 * back to a save method or to the caller's own action. A save runs in a fixed order: permission,
 * temporary file name, download, status check, gallery, message, deletion of the file. Errors
 * thrown on the way end as a snack bar text instead of reaching the caller.
 */
import { useRef, useState, type PointerEvent, type ReactNode, type WheelEvent } from 'react';
import { Get, useRoute } from '../framework';
import { join } from '../platform/files/path';
import type { GallerySaveResult } from '../platform/gallery/gallery';
import { platform } from '../platform/platform';
import { DownloadButton, VideoPlayerPage } from './video_player_page';
import { deviceBottomPadding } from '../utils/device';
import { checkWebAddress } from '../utils/web_address';
import { CircularProgressIndicator } from './circular_progress_indicator';
import { CToast } from './c_toast';
import { kBlackColor, kWhiteColor } from './theme';

/** Gallery results show this long. */
export const kGallerySnackBarMs = 4000;
export const kDownloadingMessage = '正在下载';
/** Largest picture a save downloads (held whole in memory). */
export const kMaxImageSaveBytes = 50 * 1024 * 1024;
/** Largest video a save downloads. */
export const kMaxVideoSaveBytes = 1024 * 1024 * 1024;
/**
 * In CSS pixels: a drag of 50 turns the page, one of 49 slides back.
 */
const kSwipeThreshold = 50;
/**
 * Movement beyond this distance stops the following click from closing the viewer; exactly 8 is
 * still a tap.
 */
const kTapSlop = 8;
const kMaxScale = 4;

function showSnackBar(text: string): void {
  Get.snackbar('', text, { duration: kGallerySnackBarMs });
}

/**
 * Anything can be thrown, so values that are not an Error are turned into text.
 */
function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/**
 * These counters end the temporary file names, so two saves within the same millisecond still get
 * different paths.
 */
let videoFiles = 0;
let saveFiles = 0;

type PageState = 'loading' | 'loaded' | 'failed';

/**
 * The picture stays mounted but hidden while it loads, because removing it would stop the load.
 * After an error it is replaced by the text and is not tried again while the page stays mounted.
 */
function ImagePage({ url, transform }: { url: string; transform: string }): ReactNode {
  const [state, setState] = useState<PageState>('loading');
  return (
    <div
      data-testid="image-page"
      data-url={url}
      style={{
        flex: '0 0 100%',
        height: '100%',
        position: 'relative',
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {state !== 'failed' && (
        <img
          src={url}
          alt=""
          draggable={false}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
          style={{
            maxWidth: '100%',
            maxHeight: '100%',
            objectFit: 'contain',
            transform,
            visibility: state === 'loaded' ? 'visible' : 'hidden',
            touchAction: 'none',
            userSelect: 'none',
          }}
        />
      )}
      {state === 'loading' && (
        <span style={{ position: 'absolute' }}>
          <CircularProgressIndicator />
        </span>
      )}
      {state === 'failed' && (
        <span style={{ position: 'absolute', color: kWhiteColor, fontSize: 14 }}>加载失败</span>
      )}
    </div>
  );
}

/**
 * The offset is applied outside the scale, so x and y are screen pixels at every zoom level.
 */
interface Zoom {
  scale: number;
  x: number;
  y: number;
}
const kNoZoom: Zoom = { scale: 1, x: 0, y: 0 };

/** Full-screen pager over pictures: swipe to page, pinch or ctrl+wheel to zoom, tap to close. */
export function ImageViewerPage(props: {
  images: string[];
  initialIndex: number;
  onDownload: (url: string) => void;
}): ReactNode {
  const route = useRoute();
  const count = props.images.length;
  // Brings the start index into range: with three images 7 becomes 2, -1 becomes 0, 1.9 becomes 1
  // and NaN becomes 0. An empty list gives 0.
  const [index, setIndex] = useState(() =>
    Math.min(Math.max(0, Math.trunc(props.initialIndex) || 0), Math.max(0, count - 1)),
  );
  const [dragX, setDragX] = useState(0);
  const [zoom, setZoom] = useState<Zoom>(kNoZoom);
  // Last known position of each pressed pointer, by pointer id.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // Where the current gesture began and the zoom it began with. Moves are computed from this
  // start, not from the previous move.
  const gesture = useRef<{ x: number; y: number; zoom: Zoom; dist: number; moved: boolean } | null>(
    null,
  );
  // Kept apart from the gesture because the click arrives after the last lift, when the gesture is
  // already null.
  const moved = useRef(false);

  const goTo = (next: number) => {
    if (next !== index && next >= 0 && next < count) {
      setIndex(next);
      setZoom(kNoZoom);
    }
  };

  // Needs two pressed pointers. Two fingers on the same spot give 1 instead of 0, since the result
  // is also used as a divisor.
  const spread = () => {
    const [a, b] = [...pointers.current.values()];
    return Math.hypot(a.x - b.x, a.y - b.y) || 1;
  };

  const onPointerDown = (e: PointerEvent) => {
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    // Capture keeps the moves coming when the finger leaves the element; the optional call skips
    // it where the method does not exist.
    (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
    // A second finger must not clear the mark, or the click after a pinch could close the viewer.
    if (pointers.current.size === 1) moved.current = false;
    // Each new finger restarts the gesture from the current zoom, so a pinch continues from what
    // is on screen.
    gesture.current = {
      x: e.clientX,
      y: e.clientY,
      zoom,
      dist: pointers.current.size === 2 ? spread() : 1,
      moved: moved.current,
    };
  };

  const onPointerMove = (e: PointerEvent) => {
    // Drops a mouse hovering without a press and pointers whose press was not seen here.
    if (!pointers.current.has(e.pointerId) || !gesture.current) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const g = gesture.current;
    const dx = e.clientX - g.x;
    const dy = e.clientY - g.y;
    // Stays set until the next first press, so dragging out and back to the start is no tap.
    if (Math.hypot(dx, dy) > kTapSlop) moved.current = true;
    if (pointers.current.size >= 2) {
      // Scale grows with the finger distance: from scale 1, fingers going from 100 to 250 apart
      // give 2.5, and 500 apart gives 4 instead of 5.
      const scale = Math.min(kMaxScale, Math.max(1, (g.zoom.scale * spread()) / g.dist));
      // Back at scale 1 the offset is dropped too, so the picture is centred again.
      setZoom(scale === 1 ? kNoZoom : { ...g.zoom, scale });
    } else if (g.zoom.scale > 1) {
      // dx and dy cover the whole gesture, so they are added to the offset at its start; adding
      // them to the current offset would count earlier moves again.
      setZoom({ scale: g.zoom.scale, x: g.zoom.x + dx, y: g.zoom.y + dy });
    } else {
      setDragX(dx);
    }
  };

  const onPointerEnd = (e: PointerEvent) => {
    if (!pointers.current.delete(e.pointerId)) return;
    const g = gesture.current;
    // The page turns when the last finger lifts, and only if the gesture both began and ended
    // unzoomed; on a zoomed picture the same movement pans.
    if (pointers.current.size === 0 && g && g.zoom.scale === 1 && zoom.scale === 1) {
      const dx = e.clientX - g.x;
      if (dx <= -kSwipeThreshold) goTo(index + 1);
      else if (dx >= kSwipeThreshold) goTo(index - 1);
    }
    // A zero drag also switches the CSS transition back on, so the strip glides to its page.
    setDragX(0);
    // The remaining finger starts a fresh gesture.
    const rest = [...pointers.current.values()][0];
    // Starting from this finger's own position and the current zoom keeps the picture from jumping
    // when a pinch loses one finger.
    gesture.current = rest ? { x: rest.x, y: rest.y, zoom, dist: 1, moved: true } : null;
  };

  const onWheel = (e: WheelEvent) => {
    if (!e.ctrlKey) return;
    // The exponential makes equal wheel steps multiply the scale equally: a deltaY of -300 zooms
    // in by about 2.72, and +300 undoes it within the limits of 1 and 4.
    const scale = Math.min(kMaxScale, Math.max(1, zoom.scale * Math.exp(-e.deltaY / 300)));
    setZoom(scale === 1 ? kNoZoom : { ...zoom, scale });
  };

  // Zoom belongs to the shown page; its neighbours stay untransformed.
  const transformOf = (i: number) =>
    i === index && zoom.scale !== 1
      ? `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})`
      : 'none';

  return (
    <div
      data-testid="image-viewer"
      data-index={index}
      onClick={() => {
        if (!moved.current) Get.removeRoute(route);
      }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onWheel={onWheel}
      style={{
        position: 'absolute',
        inset: 0,
        background: kBlackColor,
        overflow: 'hidden',
        touchAction: 'none',
      }}
    >
      <div
        style={{
          display: 'flex',
          width: '100%',
          height: '100%',
          transform: `translateX(calc(${-index * 100}% + ${dragX}px))`,
          transition: dragX === 0 ? 'transform 200ms ease-out' : 'none',
        }}
      >
        {props.images.map((url, i) => (
          <ImagePage key={i} url={url} transform={transformOf(i)} />
        ))}
      </div>
      <DownloadButton
        bottom={deviceBottomPadding() + 10}
        onPointerDown={(e) => e.stopPropagation()}
        onClick={() => {
          const url = props.images[index];
          // With an empty list there is no address at index 0, and the icon does nothing.
          if (url !== undefined) props.onDownload(url);
        }}
      />
    </div>
  );
}

/**
 * The name must match the one in the route's animation style.
 */
const kFadeIn = '@keyframes tavrinx-fade-in { from { opacity: 0; } to { opacity: 1; } }';

/**
 * The video page on a see-through route that fades in; with `closeOnTap`, a tap no control
 * takes closes it.
 */
function VideoViewerRoute({
  url,
  onDownload,
  closeOnTap,
}: {
  url: string;
  onDownload: (url: string) => void;
  closeOnTap: boolean;
}): ReactNode {
  const route = useRoute();
  return (
    <div
      data-testid="video-viewer"
      onClick={(e) => {
        if (!closeOnTap) return;
        const target = e.target as Element;
        // closest also looks at the target itself, so a tap on the video or inside a marked
        // control is left alone.
        if (target.closest('video, [data-control]')) return;
        Get.removeRoute(route);
      }}
      style={{ position: 'absolute', inset: 0, animation: 'tavrinx-fade-in 300ms ease-out' }}
    >
      <style>{kFadeIn}</style>
      <VideoPlayerPage url={url} onDownload={onDownload} />
    </div>
  );
}

/** How the opener of a video page wants it. */
export interface PlayVideoOptions {
  /** The download icon's action; the home shell's video save by default. */
  onDownload?: (url: string) => void;
  /** A tap that no control takes closes the page (default true). */
  closeOnTap?: boolean;
}

/** The home shell counts a video save done when the gallery says so or names the file. */
export const videoSavedWhenNamed = (r: GallerySaveResult): boolean =>
  r.isSuccess === true || typeof r.filePath === 'string';

/** The full-screen picture and video viewers and their gallery saves, shared by every screen. */
export const MediaViewers = {
  /** Opens the picture pager on `images`, showing `index` first. */
  previewImage(images: string[], index: number): void {
    void Get.to(
      () => (
        <ImageViewerPage
          images={images}
          initialIndex={index}
          onDownload={(url) => void MediaViewers._saveImage(url)}
        />
      ),
      {
        routeName: '/image_viewer',
      },
    );
  },

  /** Opens the video page over the current screen. */
  playVideo(url: string, options: PlayVideoOptions = {}): void {
    // The wrapper passes the address alone, so the save keeps its default rule for success.
    const onDownload =
      options.onDownload ?? ((u: string) => void MediaViewers.saveNetworkVideoToGallery(u));
    void Get.to(
      () => (
        <VideoViewerRoute
          url={url}
          onDownload={onDownload}
          closeOnTap={options.closeOnTap ?? true}
        />
      ),
      { opaque: false, routeName: '/video_player' },
    );
  },

  /** True when the media library permission is granted, or a request grants it. */
  async _requestStoragePermission(): Promise<boolean> {
    const gallery = platform().gallery;
    // An earlier grant skips the request; an answer other than granted counts as a refusal.
    if ((await gallery.permission()) === 'granted') return true;
    return (await gallery.requestPermission()) === 'granted';
  },

  async _saveImage(url: string): Promise<void> {
    const files = platform().files;
    // Stays null until a name is chosen, so a refused permission leaves nothing to delete.
    let path: string | null = null;
    // Shown before the permission is asked, so the refusal path has to dismiss it; the video save
    // shows its card after the grant.
    CToast.showLoading({ message: kDownloadingMessage });
    try {
      if (!(await MediaViewers._requestStoragePermission())) {
        CToast.dismissLoading();
        showSnackBar('没有权限，无法保存图片');
        return;
      }
      // The picture goes to a file and from there to the gallery: its bytes stay native.
      path = join(await files.temporaryDirectory(), `image_save_${Date.now()}_${++saveFiles}`);
      const res = await platform().http.download({
        url: checkWebAddress(url),
        savePath: path,
        maxBytes: kMaxImageSaveBytes,
      });
      // An error answer such as 404 must not reach the gallery as a picture; the throw turns it
      // into the message HTTP 404.
      if (res.status < 200 || res.status >= 300) throw new Error(`HTTP ${res.status}`);
      const result = await platform().gallery.saveImage(path, { name: `image_${Date.now()}` });
      CToast.dismissLoading();
      // A file path counts only when isSuccess is undefined. An answer of false with a path fails
      // here but passes videoSavedWhenNamed.
      const ok =
        result.isSuccess === true ||
        (result.isSuccess === undefined && typeof result.filePath === 'string');
      showSnackBar(ok ? '图片已保存到相册' : '保存失败');
    } catch (err) {
      CToast.dismissLoading();
      showSnackBar('保存失败: ' + errorText(err));
    } finally {
      // Runs after success, refusal and error alike. A failed deletion is swallowed, so it cannot
      // make a finished save reject.
      if (path) await files.delete(path).catch(() => undefined);
    }
  },

  /** `isSaved` judges the gallery's answer (the home shell's rule by default). */
  async saveNetworkVideoToGallery(
    url: string,
    isSaved: (result: GallerySaveResult) => boolean = videoSavedWhenNamed,
  ): Promise<void> {
    const files = platform().files;
    let path: string | null = null;
    try {
      if (!(await MediaViewers._requestStoragePermission())) {
        showSnackBar('没有权限，无法保存视频');
        return;
      }
      CToast.showLoading({ message: kDownloadingMessage });
      // Each save has its own file, so two saves at once cannot mix their bytes.
      path = join(await files.temporaryDirectory(), `temp_video_${Date.now()}_${++videoFiles}.mp4`);
      // checkWebAddress runs while the arguments are built, so an address it rejects throws before
      // a request is made.
      const res = await platform().http.download({
        url: checkWebAddress(url),
        savePath: path,
        maxBytes: kMaxVideoSaveBytes,
      });
      if (res.status < 200 || res.status >= 300) throw new Error(`HTTP ${res.status}`);
      const result = await platform().gallery.saveFile(path);
      CToast.dismissLoading();
      showSnackBar(isSaved(result) ? '视频已保存到相册' : '保存失败');
    } catch (err) {
      CToast.dismissLoading();
      showSnackBar('保存失败: ' + errorText(err));
    } finally {
      if (path) await files.delete(path).catch(() => undefined);
    }
  },
} as const;
