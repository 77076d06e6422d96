// The picture cropper: a full-screen page over the app with a crop frame of a fixed ratio, the
// toolbar in the caller's colour and the ratio, rotate and scale controls at the bottom. The
// crop is encoded as JPEG on the image encoder's worker and written to the temporary folder.
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import Cropper, { type Area, type Point } from 'react-easy-crop';
import { Get, useBackHandler, useRoute } from '../../framework';
import type { CropRect } from '../../platform/image_encoder/image_encoder';
import type { PickedImage } from '../../platform/image_picker/image_picker';
import { platform } from '../../platform/platform';
import { uuidV4 } from '../../platform/uuid';
import { deviceBottomPadding, deviceTopPadding } from '../../utils/device';
import { CircularProgressIndicator } from '../circular_progress_indicator';
import { MaterialIcon, type MaterialIconName } from '../material_icons';
import { kBlackColor, kPingFangFontFamily, kWhiteColor } from '../theme';
import { pictureSize, type PictureSize } from './picture_size';

/**
 * Each member needs a label in kPresetLabels and a case in presetRatio. The Record type rejects a
 * missing label, and the switch has no default, so a forgotten case surfaces under strict type
 * checking.
 */
export type CropAspectRatioPreset = 'original' | 'square' | 'ratio3x2' | 'ratio4x3' | 'ratio16x9';

/**
 * The ratio in `aspectRatio` matters even when `lockAspectRatio` is false: it is then the fallback
 * for the `original` preset while the picture's size is still unknown.
 */
export interface CropSettings {
  /** The toolbar's title. */
  title: string;
  /** The crop frame's ratio, width to height. */
  aspectRatio: { ratioX: number; ratioY: number };
  /** The ratios the ratio tab offers, in order. */
  presets: readonly CropAspectRatioPreset[];
  /** The preset chosen when the cropper opens. */
  initAspectRatio: CropAspectRatioPreset;
  /** Only the given ratio may be chosen. */
  lockAspectRatio: boolean;
  /**
   * Fills the header, including the padding that clears the device's top inset.
   */
  toolbarColor: string;
  /**
   * Colours the title and both toolbar icons.
   */
  toolbarWidgetColor: string;
  /**
   * The accent: the chosen ratio, the active tab, both sliders and the progress ring take it.
   */
  activeControlsWidgetColor: string;
  /**
   * When true, the ratio, rotate and scale panels are not rendered at all. The picture can still
   * be moved and zoomed by gestures on the crop area, but the rotation then stays at 0 and the
   * preset at its initial value.
   */
  hideBottomControls: boolean;
  /** JPEG quality of the cropped picture, 0 to 100. */
  compressQuality: number;
}

/** The cropped picture: a JPEG in the temporary folder, the caller's to delete. */
export interface CroppedFile {
  path: string;
}

/**
 * What the page hands to its route on closing. A failure travels as a value and is thrown again in
 * cropImage; closing with no outcome means the user cancelled.
 */
type Outcome = { file: CroppedFile } | { error: Error };

const kPresetLabels: Record<CropAspectRatioPreset, string> = {
  original: '原始',
  square: '1:1',
  ratio3x2: '3:2',
  ratio4x3: '4:3',
  ratio16x9: '16:9',
};

const kToolbarHeight = 56;
/**
 * Shared by the scale slider and the Cropper, so gestures and the slider stop at the same limit.
 */
const kMaxZoom = 4;
/**
 * The fine slider runs from -45 to 45 degrees. Added to the quarter turns 0, 90, 180 and 270 this
 * reaches every angle, as -45 to 315.
 */
const kFineAngle = 45;
const kControlsColor = '#1A1A1A';
const kInactiveControl = 'rgba(255, 255, 255, 0.55)';
const kDisabledOpacity = 0.3;

/**
 * Width divided by height, or null for `original` while the size is unknown. Callers must handle
 * the null: `usable` treats it as no match, and the page's `ratio` falls back to the ratio from
 * the settings.
 */
function presetRatio(preset: CropAspectRatioPreset, size: PictureSize | null): number | null {
  switch (preset) {
    case 'original':
      return size ? size.width / size.height : null;
    case 'square':
      return 1;
    case 'ratio3x2':
      return 3 / 2;
    case 'ratio4x3':
      return 4 / 3;
    case 'ratio16x9':
      return 16 / 9;
  }
}

/**
 * A tolerance is needed because picture sizes are whole pixels: a 1000 by 667 picture has the
 * ratio 1.49925, which still counts as 3:2. A null ratio matches nothing.
 */
const sameRatio = (a: number | null, b: number) => a !== null && Math.abs(a - b) < 0.005;

/** The largest part of the given ratio in the middle of the picture: where the frame starts. */
export function centredCrop(size: PictureSize, ratio: number): CropRect {
  // The width is limited by the height first, then the height follows from the width. For 4000 by
  // 3000 and 16:9, the width is min(4000, 5333) = 4000 and the height min(3000, 2250) = 2250, so
  // the crop starts at x 0, y 375. For 1:1 it is 3000 by 3000 at x 500, y 0.
  const width = Math.min(size.width, Math.round(size.height * ratio));
  const height = Math.min(size.height, Math.round(width / ratio));
  // An extreme ratio on a tiny picture can round a side to 0; the lower bound of 1 keeps the
  // rectangle from being empty. No rotation is set, so this suits only an unrotated picture.
  return {
    x: Math.floor((size.width - width) / 2),
    y: Math.floor((size.height - height) / 2),
    width: Math.max(1, width),
    height: Math.max(1, height),
  };
}

/** The cropper's part in whole pixels, or null when it reported nothing usable. */
function wholePixels(area: Area | null, rotation: number): CropRect | null {
  // Written as a negated comparison so that NaN sizes are refused too: NaN >= 1 is false, whereas
  // a plain `< 1` test would let them through.
  if (!area || !(area.width >= 1 && area.height >= 1)) return null;
  // Rounding can leave an offset just below zero, so -0.6 becomes -1 and is then raised to 0. The
  // angle travels with the rectangle because the area was measured with the picture turned by that
  // angle.
  return {
    x: Math.max(0, Math.round(area.x)),
    y: Math.max(0, Math.round(area.y)),
    width: Math.round(area.width),
    height: Math.round(area.height),
    rotation,
  };
}

/**
 * Encodes first and touches the folder only once there are bytes, so an unreadable picture leaves
 * no file behind. A failure at any step rejects, and `done` turns that into an error outcome.
 */
async function encodeCrop(
  picture: PickedImage,
  crop: CropRect,
  quality: number,
): Promise<CroppedFile> {
  // Works on the picked bytes, not on what is displayed, so the crop must be in the picture's own
  // pixels. Null from the encoder means no JPEG was produced and becomes an error here.
  const jpeg = await platform().imageEncoder.encodeJpeg(picture.bytes, { quality, crop });
  if (jpeg === null) throw new Error('图片无法读取');
  const files = platform().files;
  // The fresh identifier gives each crop its own path, so a later crop does not overwrite one the
  // caller still holds.
  const path = `${await files.temporaryDirectory()}/crop_${uuidV4()}.jpg`;
  await files.writeBytes(path, jpeg);
  return { path };
}

/**
 * Gives the picked bytes an address the Cropper can load. The caller must call `release` once the
 * page no longer shows the picture, since an object URL keeps its blob alive until it is revoked.
 */
function sourceUrl(picture: PickedImage): { url: string; release: () => void } {
  // `||` rather than `??`, so an empty type falls back as well as a missing one.
  const type = picture.mimeType || 'image/*';
  if (typeof URL.createObjectURL === 'function') {
    const url = URL.createObjectURL(new Blob([picture.bytes as BlobPart], { type }));
    return { url, release: () => URL.revokeObjectURL(url) };
  }
  // Without object URLs the bytes go into a data URL. btoa accepts only characters up to 255,
  // which one character per byte satisfies; going byte by byte also avoids passing a large picture
  // as one huge argument list.
  let binary = '';
  for (const b of picture.bytes) binary += String.fromCharCode(b);
  // A data URL holds nothing that needs freeing, so `release` does nothing but keeps the same
  // contract.
  return { url: `data:${type};base64,${btoa(binary)}`, release: () => undefined };
}

/**
 * The native `disabled` attribute is what blocks the tap; the opacity and cursor only show it.
 */
function ToolbarButton({
  label,
  icon,
  color,
  disabled,
  onTap,
}: {
  label: string;
  icon: MaterialIconName;
  color: string;
  disabled?: boolean;
  onTap: () => void;
}): ReactNode {
  return (
    <button
      type="button"
      aria-label={label}
      disabled={disabled}
      onClick={onTap}
      style={{
        width: 56,
        height: kToolbarHeight,
        padding: 0,
        border: 'none',
        background: 'transparent',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: disabled ? 'default' : 'pointer',
        opacity: disabled ? 0.5 : 1,
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <MaterialIcon name={icon} color={color} />
    </button>
  );
}

type Tab = 'ratio' | 'rotate' | 'scale';

/**
 * The order here is the order of the tabs at the bottom; each `tab` value picks its entry in the
 * page's `panel`.
 */
const kTabs: { tab: Tab; label: string; icon: MaterialIconName }[] = [
  { tab: 'ratio', label: '比例', icon: 'crop' },
  { tab: 'rotate', label: '旋转', icon: 'rotate_90_degrees_cw' },
  { tab: 'scale', label: '缩放', icon: 'zoom_in' },
];

const rangeStyle = (accent: string): CSSProperties => ({
  flex: 1,
  minWidth: 0,
  accentColor: accent,
  cursor: 'pointer',
});

/**
 * Base style of the panel buttons. The ratio buttons spread it first and then override the
 * background, colour and cursor, so the spread has to stay in front.
 */
const smallButton: CSSProperties = {
  height: 36,
  padding: '0 12px',
  border: 'none',
  borderRadius: 18,
  background: 'rgba(255, 255, 255, 0.1)',
  color: kWhiteColor,
  fontFamily: kPingFangFontFamily,
  fontSize: 13,
  display: 'flex',
  alignItems: 'center',
  gap: 4,
  cursor: 'pointer',
  flexShrink: 0,
  WebkitTapHighlightColor: 'transparent',
};

interface PageProps {
  picture: PickedImage;
  url: string;
  /**
   * Null when the size could not be read from the bytes; the page then learns it once the picture
   * has loaded.
   */
  size: PictureSize | null;
  settings: CropSettings;
}

/**
 * The crop state lives here, and the Cropper is controlled by it: gestures and sliders write the
 * same state, and the Cropper reports the resulting area back. `done` encodes that area, and every
 * way out removes this page's own route.
 */
function ImageCropperPage({ picture, url, size: headerSize, settings }: PageProps): ReactNode {
  const route = useRoute();
  // `ratioY` must not be 0, or the frame's ratio becomes infinite.
  const lockedRatio = settings.aspectRatio.ratioX / settings.aspectRatio.ratioY;
  // Starts from the size given by the caller and is replaced by the natural size the Cropper
  // reports on load, which may change the `original` ratio and which presets are usable.
  const [size, setSize] = useState(headerSize);
  const [crop, setCrop] = useState<Point>({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  // Kept within 0 to 3: a fourth turn wraps back to 0 rather than reaching 360 degrees.
  const [quarterTurns, setQuarterTurns] = useState(0);
  const [fineAngle, setFineAngle] = useState(0);
  // The pixel rectangle from onCropComplete, not the percentage one that comes as its first
  // argument. Null until the first report.
  const [area, setArea] = useState<Area | null>(null);
  const [tab, setTab] = useState<Tab>('ratio');
  // Set once the crop starts encoding and never cleared, since success and failure both close the
  // page. Meanwhile it disables the toolbar buttons and covers the crop area.
  const [busy, setBusy] = useState(false);
  const [unreadable, setUnreadable] = useState(false);
  // For example, three quarter turns and a fine angle of -12.5 give 257.5 degrees.
  const rotation = quarterTurns * 90 + fineAngle;
  const accent = settings.activeControlsWidgetColor;

  // With the ratio locked, a preset is usable only if it amounts to the same ratio. `original`
  // therefore stays disabled while the size is unknown and may become usable after loading.
  const usable = (preset: CropAspectRatioPreset) =>
    !settings.lockAspectRatio || sameRatio(presetRatio(preset, size), lockedRatio);
  const [preset, setPreset] = useState<CropAspectRatioPreset>(settings.initAspectRatio);
  // A locked ratio wins over the chosen preset, so `preset` has no effect on the frame then.
  const ratio = settings.lockAspectRatio ? lockedRatio : (presetRatio(preset, size) ?? lockedRatio);

  const close = (outcome?: Outcome) => Get.removeRoute(route, outcome);
  // While the crop is written the page stays; a back press then does nothing.
  const back = useBackHandler(() => busy);

  // The image's error event only sets a flag; closing happens in this effect, and the error
  // reaches the awaiting cropImage as an outcome.
  useEffect(() => {
    if (unreadable) Get.removeRoute(route, { error: new Error('图片无法读取') });
  }, [unreadable, route]);

  const done = () => {
    if (busy) return;
    // Before the Cropper has reported a usable area, the centred crop stands in. That rectangle is
    // laid out on the unrotated picture, so with any rotation there is no fallback and the tap
    // does nothing.
    const part =
      wholePixels(area, rotation) ??
      (size && rotation % 360 === 0 ? centredCrop(size, ratio) : null);
    if (!part) return;
    setBusy(true);
    // A rejection that is not an Error is wrapped, so the outcome's `error` can be thrown as it
    // is.
    encodeCrop(picture, part, settings.compressQuality).then(
      (file) => close({ file }),
      (e: unknown) => close({ error: e instanceof Error ? e : new Error(String(e)) }),
    );
  };

  // Though the button sits on the rotate tab, this also undoes panning and zoom. The chosen ratio
  // is kept.
  const reset = () => {
    setCrop({ x: 0, y: 0 });
    setZoom(1);
    setQuarterTurns(0);
    setFineAngle(0);
  };

  // Only the entry for the current tab is mounted. Slider values survive a tab change because they
  // are held in the page's state, not in the controls.
  const panel: Record<Tab, ReactNode> = {
    ratio: (
      <div style={{ display: 'flex', justifyContent: 'space-around', width: '100%' }}>
        {settings.presets.map((p) => {
          const enabled = usable(p);
          // With a locked ratio every matching preset shows as chosen: for a square picture locked
          // to 1:1, both `original` and `square` are highlighted.
          const chosen = settings.lockAspectRatio ? enabled : p === preset;
          return (
            <button
              key={p}
              type="button"
              aria-label={kPresetLabels[p]}
              aria-pressed={chosen}
              disabled={!enabled}
              onClick={() => setPreset(p)}
              style={{
                ...smallButton,
                background: 'transparent',
                color: chosen ? accent : kWhiteColor,
                fontWeight: chosen ? 600 : 400,
                opacity: enabled ? 1 : kDisabledOpacity,
                cursor: enabled ? 'pointer' : 'default',
              }}
            >
              {kPresetLabels[p]}
            </button>
          );
        })}
      </div>
    ),
    rotate: (
      <>
        <button type="button" aria-label="重置" onClick={reset} style={smallButton}>
          <MaterialIcon name="restart_alt" size={18} color={kWhiteColor} />
        </button>
        <input
          type="range"
          aria-label="旋转角度"
          min={-kFineAngle}
          max={kFineAngle}
          step={0.1}
          value={fineAngle}
          onChange={(e) => setFineAngle(Number(e.target.value))}
          style={rangeStyle(accent)}
        />
        <span style={{ width: 48, textAlign: 'center', fontSize: 13, color: kWhiteColor }}>
          {`${fineAngle.toFixed(1)}°`}
        </span>
        <button
          type="button"
          aria-label="旋转90°"
          onClick={() => setQuarterTurns((q) => (q + 1) % 4)}
          style={smallButton}
        >
          <MaterialIcon name="rotate_90_degrees_cw" size={18} color={kWhiteColor} />
        </button>
      </>
    ),
    scale: (
      <>
        <input
          type="range"
          aria-label="缩放比例"
          min={1}
          max={kMaxZoom}
          step={0.01}
          value={zoom}
          onChange={(e) => setZoom(Number(e.target.value))}
          style={rangeStyle(accent)}
        />
        <span style={{ width: 48, textAlign: 'center', fontSize: 13, color: kWhiteColor }}>
          {`${Math.round(zoom * 100)}%`}
        </span>
      </>
    ),
  };

  // The Cropper fills its nearest positioned ancestor, so its wrapper is relative and takes the
  // height left between header and footer; `minHeight: 0` lets that wrapper shrink. The busy layer
  // comes after the Cropper in order to lie over it.
  return (
    <div
      data-testid="image-cropper"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: kBlackColor,
        fontFamily: kPingFangFontFamily,
      }}
    >
      <header
        style={{
          flexShrink: 0,
          paddingTop: deviceTopPadding(),
          height: kToolbarHeight,
          boxSizing: 'content-box',
          background: settings.toolbarColor,
          display: 'flex',
          alignItems: 'center',
        }}
      >
        <ToolbarButton
          label="取消"
          icon="close"
          color={settings.toolbarWidgetColor}
          disabled={busy}
          onTap={back}
        />
        <h1
          style={{
            flex: 1,
            margin: 0,
            fontSize: 18,
            fontWeight: 600,
            color: settings.toolbarWidgetColor,
          }}
        >
          {settings.title}
        </h1>
        <ToolbarButton
          label="完成"
          icon="check"
          color={settings.toolbarWidgetColor}
          disabled={busy}
          onTap={done}
        />
      </header>
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <Cropper
          image={url}
          crop={crop}
          zoom={zoom}
          maxZoom={kMaxZoom}
          rotation={rotation}
          aspect={ratio}
          cropShape="rect"
          showGrid
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={(_, pixels) => setArea(pixels)}
          onMediaLoaded={(m) => setSize({ width: m.naturalWidth, height: m.naturalHeight })}
          mediaProps={{ onError: () => setUnreadable(true) }}
          style={{ containerStyle: { background: kBlackColor } }}
        />
        {busy && (
          <div
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              background: 'rgba(0, 0, 0, 0.4)',
            }}
          >
            <CircularProgressIndicator color={accent} />
          </div>
        )}
      </div>
      {!settings.hideBottomControls && (
        <footer
          style={{
            flexShrink: 0,
            background: kControlsColor,
            paddingBottom: deviceBottomPadding(),
          }}
        >
          <div
            style={{
              height: 56,
              padding: '0 16px',
              display: 'flex',
              alignItems: 'center',
              gap: 12,
            }}
          >
            {panel[tab]}
          </div>
          <div role="tablist" style={{ display: 'flex', height: 60 }}>
            {kTabs.map((t) => {
              const active = t.tab === tab;
              return (
                <button
                  key={t.tab}
                  type="button"
                  role="tab"
                  aria-selected={active}
                  onClick={() => setTab(t.tab)}
                  style={{
                    flex: 1,
                    border: 'none',
                    background: 'transparent',
                    display: 'flex',
                    flexDirection: 'column',
                    alignItems: 'center',
                    justifyContent: 'center',
                    gap: 4,
                    color: active ? accent : kInactiveControl,
                    fontFamily: kPingFangFontFamily,
                    fontSize: 12,
                    cursor: 'pointer',
                    WebkitTapHighlightColor: 'transparent',
                  }}
                >
                  <MaterialIcon
                    name={t.icon}
                    size={22}
                    color={active ? accent : kInactiveControl}
                  />
                  {t.label}
                </button>
              );
            })}
          </div>
        </footer>
      )}
    </div>
  );
}

/** The picture cropper, as the system's cropping screen is used: open it, await the crop. */
export const ImageCropper = {
  /**
   * Opens the cropper on the picture; completes with the cropped JPEG, or null when the user
   * cancelled. Fails when the picture cannot be read or the crop cannot be written.
   */
  async cropImage(picture: PickedImage, settings: CropSettings): Promise<CroppedFile | null> {
    // Created before the page opens and released only after its route completes, so the address
    // stays valid while the page displays it.
    const { url, release } = sourceUrl(picture);
    try {
      // Completes with whatever the page passed to Get.removeRoute. The page keeps `size` as
      // initial state, so a rebuild that reads it again does not overwrite the size learned on
      // load.
      const outcome = await Get.to<Outcome>(
        () => (
          <ImageCropperPage
            picture={picture}
            url={url}
            size={pictureSize(picture.bytes)}
            settings={settings}
          />
        ),
        { routeName: '/image_cropper', fullscreenDialog: true },
      );
      if (!outcome) return null;
      // Thrown inside the try, so the source address is released on failure too.
      if ('error' in outcome) throw outcome.error;
      return outcome.file;
    } finally {
      // Runs on success, cancel and error alike; otherwise each opening could leave a whole
      // picture in memory.
      release();
    }
  },
};
