import { AccountApi } from '../../apis/account';
import { AgentApi } from '../../apis/agent';
import { Get } from '../../framework';
import { bytesToBase64 } from '../../platform/bridge/codec';
import { isGranted } from '../../platform/gallery/gallery';
import { openHttpStream } from '../../platform/http/stream';
import type { ImagePickerPort } from '../../platform/image_picker/image_picker';
import { scaleTowardsMinimum } from '../../platform/image_encoder/image_encoder';
import { isLocationGranted, LOCATION_TIMEOUT_ERROR } from '../../platform/location/location';
import { md5Hex } from '../../platform/md5';
import { platform } from '../../platform/platform';
import { ShareWxContentType, ShareWxModel, ShareWxService } from '../../service/share_wx_service';
import { UserStore } from '../../store/user';
import { checkWebAddress } from '../../utils/web_address';
import { CDialog } from '../c_dialog';
import { CToast } from '../c_toast';
import type { SharePayload } from '../../../web/bridge/actions';

// What the bridge actions of several web pages do: open routes, go back, locate the user and
// share a link with a thumbnail the page names.

/** A share thumbnail is held to this many bytes where three passes allow it. */
export const kThumbnailMaxBytes = 65536;
/** Neither side of a share thumbnail is scaled below this. */
export const kThumbnailMinSide = 100;
/** Largest picture a page may have the app fetch for a thumbnail. */
export const kThumbnailFetchMaxBytes = 10 * 1024 * 1024;
/** The location fix's time limit. */
export const kLocationTimeLimitMs = 10_000;

/** Opens a route by name; a query becomes the page's route parameters. */
export function jumpToRoute(route: string): void {
  console.log('jump: ' + route.split('?')[0]);
  void Get.toNamed(route);
}

/** Closes a visible snack bar, else the screen above the first route. */
export function callExit(): void {
  if (Get.isSnackbarOpen) Get.closeCurrentSnackbar();
  else if (Get.stack.length > 1) Get.back();
}

// --- permissions and pictures -----------------------------------------------------------------

export async function checkPhotoPermission(): Promise<boolean> {
  const gallery = platform().gallery;
  if (isGranted(await gallery.permission())) return true;
  const ok = await CDialog.show('本应用需获取您的相册权限，用于选择图片', '申请相册权限');
  if (ok !== true) return false;
  if (isGranted(await gallery.requestPermission())) return true;
  const open = await CDialog.show(
    '请前往系统设置->应用信息->应用权限进行设置',
    '需要手动开启相册权限',
    {
      confirmText: '去设置',
    },
  );
  if (open === true) await gallery.openSettings();
  return false;
}

/** One picture from the gallery as "data:image/jpeg;base64,…" whatever its type; null: none. */
export async function pickImageAsDataUrl(picker: ImagePickerPort): Promise<string | null> {
  try {
    const picked = await picker.pickImage();
    return picked ? 'data:image/jpeg;base64,' + bytesToBase64(picked.bytes) : null;
  } catch (err) {
    console.log('Pick image failed: ' + String(err));
    return null;
  }
}

export async function checkMicrophonePermission(): Promise<boolean> {
  const mic = platform().microphone;
  const status = await mic.status();
  if (status === 'permanentlyDenied') {
    const open = await CDialog.show(
      '请前往系统设置->应用信息->应用权限进行设置',
      '需要手动开启麦克风权限',
      {
        confirmText: '去设置',
      },
    );
    if (open === true) await platform().location.openAppSettings();
    return false;
  }
  if (status === 'granted') return true;
  const ok = await CDialog.show(
    '本应用需获取您的麦克风权限，用于支持语音输入、语音识别及音色克隆功能',
    '申请麦克风权限',
  );
  return ok === true && (await mic.request()) === 'granted';
}

// --- location --------------------------------------------------------------------------------

export function showLocationDialog(onConfirm: () => void): void {
  void CDialog.show(
    '本应用需获取您的定位信息，以提供与您所在位置相关的个性化对话服务（如本地推荐、天气提醒等）',
    '申请定位权限',
  ).then((ok) => {
    if (ok === true) onConfirm();
  });
}

/** The permission steps; `onLocated` runs once a city was found and sent. */
export async function requestLocationAndGetCity(onLocated?: () => void): Promise<void> {
  const location = platform().location;
  if (!(await location.isLocationServiceEnabled())) {
    console.log('设备未开启定位服务');
    return;
  }
  let permission = await location.checkPermission();
  if (permission === 'denied') {
    permission = await location.requestPermission();
    if (permission === 'denied') {
      console.log('用户拒绝了定位权限');
      return;
    }
    if (isLocationGranted(permission)) {
      void getLocation(onLocated);
      UserStore.to.setLocationStatus();
    }
    return;
  }
  if (isLocationGranted(permission)) {
    void getLocation(onLocated);
    UserStore.to.setLocationStatus();
    return;
  }
  if (permission === 'deniedForever') {
    console.log('权限永久拒绝，请前往设置开启');
    await location.openAppSettings();
  }
}

export async function getLocation(onLocated?: () => void): Promise<void> {
  const location = platform().location;
  try {
    const position =
      (await location.getLastKnownPosition()) ??
      (await location.getCurrentPosition({ accuracy: 'low', timeLimitMs: kLocationTimeLimitMs }));
    const places = await location.placemarkFromCoordinates(position.latitude, position.longitude);
    if (places.length === 0) {
      console.log('无法获取城市信息');
      return;
    }
    const city = places[0].locality;
    console.log('当前城市: ' + city);
    void AccountApi.updateLocationInfo(city, position.latitude, position.longitude).catch(
      () => undefined,
    );
    void AgentApi.addBankMemory('我所在的位置:' + city, md5Hex('Location')).catch(() => undefined);
    onLocated?.();
  } catch (err) {
    if (err instanceof Error && err.name === LOCATION_TIMEOUT_ERROR)
      console.log('定位超时，请检查网络或开启定位服务');
    else console.log('定位失败: ' + String(err));
  }
}

// --- share -----------------------------------------------------------------------------------

let fetches = 0;

/** A plain GET (no app headers): the body of a 200 answer, at most `maxBytes` of it. */
export async function fetchWebBytes(url: string, maxBytes: number): Promise<Uint8Array> {
  const address = checkWebAddress(url);
  const stream = openHttpStream(platform().http, `h5-fetch-${++fetches}-${Date.now()}`, {
    method: 'GET',
    url: address,
  });
  const head = await stream.head;
  if (head.status !== 200) {
    stream.abort();
    throw new Error('Failed to load image');
  }
  const declared = Number(head.headers['content-length'] ?? NaN);
  if (Number.isFinite(declared) && declared > maxBytes) {
    stream.abort();
    throw new Error(`Image too large: ${declared} bytes`);
  }
  const parts: Uint8Array[] = [];
  let total = 0;
  for await (const chunk of stream.chunks()) {
    total += chunk.length;
    if (total > maxBytes) throw new Error(`Image too large: more than ${maxBytes} bytes`);
    parts.push(chunk);
  }
  const out = new Uint8Array(total);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

export interface JpegEncodeOptions {
  /** 0 to 100. */
  quality: number;
  /** Scale down keeping the aspect ratio so that neither side falls below these; null: no scaling. */
  minWidth: number | null;
  minHeight: number | null;
}

/** Re-encodes picture bytes as JPEG. */
export type JpegEncoder = (bytes: Uint8Array, options: JpegEncodeOptions) => Promise<Uint8Array>;

/** The screen's encoder: the browser decodes and draws the picture, then encodes a JPEG. */
export const browserJpegEncoder: JpegEncoder = async (bytes, options) => {
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
  try {
    const scale =
      options.minWidth === null || options.minHeight === null
        ? 1
        : scaleTowardsMinimum(bitmap.width, bitmap.height, options.minWidth, options.minHeight);
    const w = Math.max(1, Math.round(bitmap.width * scale));
    const h = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = new OffscreenCanvas(w, h);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('No 2D canvas to encode with');
    // JPEG has no transparency: transparent pixels become white, not black.
    ctx.fillStyle = '#FFFFFF';
    ctx.fillRect(0, 0, w, h);
    ctx.drawImage(bitmap, 0, 0, w, h);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: options.quality / 100 });
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
};

let jpegEncoder: JpegEncoder = browserJpegEncoder;

/** For tests without a browser canvas. */
export function setJpegEncoder(encoder: JpegEncoder | null): void {
  jpegEncoder = encoder ?? browserJpegEncoder;
}

/** Shows the loading card; a plain GET of an http(s) address, the body of a 200 answer. */
export async function fetchImageAsUint8List(url: unknown): Promise<Uint8Array> {
  CToast.showLoading({ message: '' });
  return fetchWebBytes(checkWebAddress(url), kThumbnailFetchMaxBytes);
}

/** Up to three JPEG passes towards 64 KiB; the last result stands even when larger. */
export async function compressThumbnail(bytes: Uint8Array): Promise<Uint8Array> {
  try {
    const bounded = { minWidth: kThumbnailMinSide, minHeight: kThumbnailMinSide };
    let out = await jpegEncoder(bytes, { quality: 60, ...bounded });
    if (out.length > kThumbnailMaxBytes)
      out = await jpegEncoder(out, { quality: 40, minWidth: null, minHeight: null });
    if (out.length > kThumbnailMaxBytes)
      out = await jpegEncoder(bytes, { quality: 30, ...bounded });
    return out;
  } finally {
    CToast.dismissLoading();
  }
}

/** The share flow: fetch and compress the thumbnail, then the share sheet. */
export async function shareClick(payload: SharePayload): Promise<void> {
  console.log('======');
  let thumb: Uint8Array;
  try {
    thumb = await compressThumbnail(await fetchImageAsUint8List(payload.thumbUrl));
  } catch (err) {
    CToast.dismissLoading();
    console.log('Share failed: ' + String(err));
    return;
  }
  const { link, title, description } = payload;
  ShareWxService.share(new ShareWxModel(ShareWxContentType.link, link, title, description, thumb));
}
