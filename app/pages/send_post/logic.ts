import { CommondApi } from '../../apis/diouoload';
import { MyCycleApi, type GalleryPicture, type UploadProgress } from '../../apis/myCycle';
import {
  FocusNode,
  Get,
  GetxController,
  TextEditingController,
  action,
  makeObservable,
  observable,
  observableRef,
  reaction,
  type RouteEntry,
} from '../../framework';
import { BaseResponse } from '../../models/base_request';
import { isJsonObject } from '../../models/json_reader';
import type { RawResponse } from '../../apis/base';
import { join } from '../../platform/files/path';
import type { MediaKind, PickedMedia } from '../../platform/image_picker/image_picker';
import { platform } from '../../platform/platform';
import { uuidV4 } from '../../platform/uuid';
import { HomeWebPage } from '../../service/home_web_page';
import { CToast } from '../../widgets/c_toast';
import { checkPhotoPermission } from '../../widgets/web_page_host/bridge_flows';

/** The counter reads against this many UTF-16 code units; the field takes no more. */
export const kMaxTextLength = 500;
export const kMaxPictures = 9;
/** From the success notice (or a failure notice) to the page closing (or the card going). */
export const kNoticeMs = 1000;
export const kPublishingText = '正在发布';
export const kEmptyPostText = '请输入帖子内容!';
export const kTooLongText = `帖子内容不能超过${kMaxTextLength}字`;
export const kPublishFailedText = '发布失败，请稍后重试';
/** The video post's cover: the frame at 0 ms, 150 pixels wide, JPEG quality 75. */
export const kCover = { timeMs: 0, width: 150, quality: 75 } as const;

const kExtensions: Record<string, string> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'video/mp4': '.mp4',
  'video/quicktime': '.mov',
  'video/webm': '.webm',
};

function extensionOf(picked: PickedMedia): string {
  const dot = picked.name.lastIndexOf('.');
  if (dot > 0 && /^\.[A-Za-z0-9]{1,5}$/.test(picked.name.slice(dot))) return picked.name.slice(dot);
  return kExtensions[picked.mimeType] ?? (picked.kind === 'video' ? '.mp4' : '.jpg');
}

/** An address the page can show for these bytes, or '' where none can be made. */
function objectUrl(bytes: Uint8Array, type: string): string {
  if (typeof URL.createObjectURL !== 'function') return '';
  return URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
}

/**
 * One chosen picture or video. Its file in the temporary folder is written when first asked
 * for and deleted when the asset goes; a video's cover is made once from that file.
 */
let nextAssetId = 1;

export class GalleryAsset implements GalleryPicture {
  readonly id = nextAssetId++;
  readonly kind: MediaKind;
  /** What the tile shows; '' while there is none (a spinner shows). */
  thumbnailUrl = '';
  private path: Promise<string | null> | null = null;
  private coverBytes: Promise<Uint8Array | null> | null = null;

  constructor(readonly picked: PickedMedia) {
    this.kind = picked.kind;
    makeObservable(this, { thumbnailUrl: observable });
    if (this.kind === 'picture')
      this.thumbnailUrl = objectUrl(picked.bytes, picked.mimeType || 'image/jpeg');
  }

  file(): Promise<string | null> {
    this.path ??= (async () => {
      const files = platform().files;
      const path = join(
        await files.temporaryDirectory(),
        `post_asset_${uuidV4()}${extensionOf(this.picked)}`,
      );
      await files.writeBytes(path, this.picked.bytes);
      return path;
    })().catch(() => null);
    return this.path;
  }

  /** A video's cover as a JPEG, or null when the video has no first frame. */
  cover(): Promise<Uint8Array | null> {
    this.coverBytes ??= (async () => {
      const file = await this.file();
      if (file === null) return null;
      return platform().gallery.videoThumbnail(file, kCover);
    })().catch(() => null);
    return this.coverBytes;
  }

  /** Makes the tile's picture of a video from its cover. */
  async loadThumbnail(): Promise<void> {
    if (this.kind !== 'video' || this.thumbnailUrl !== '') return;
    const jpeg = await this.cover();
    if (jpeg) {
      const url = objectUrl(jpeg, 'image/jpeg');
      action(() => (this.thumbnailUrl = url))();
    }
  }

  async dispose(): Promise<void> {
    if (this.thumbnailUrl.startsWith('blob:')) URL.revokeObjectURL(this.thumbnailUrl);
    const path = this.path && (await this.path);
    if (path) await MyCycleApi.cleanupTempFiles([path]);
  }
}

/**
 * What the picker's answer adds, judged against the list as it was when the picker opened: a
 * video only alone into an empty list, pictures only into a list without a video, at most
 * nine pictures in all.
 */
export function mergePicked(
  current: readonly { kind: MediaKind }[],
  picked: readonly PickedMedia[],
): PickedMedia[] {
  if (current.some((a) => a.kind === 'video')) return [];
  const firstVideo = picked.find((p) => p.kind === 'video');
  if (current.length === 0 && firstVideo && picked[0] === firstVideo) return [firstVideo];
  const room = kMaxPictures - current.length;
  return picked.filter((p) => p.kind === 'picture').slice(0, Math.max(0, room));
}

/** The number of grid tiles: the assets, and the add tile while another one may be added. */
export function tileCount(assets: number, isVideo: boolean): number {
  if (isVideo) return 1;
  return assets >= kMaxPictures ? kMaxPictures : assets + 1;
}

function uploadPercent(p: UploadProgress): number {
  const share = p.total > 0 ? p.done / p.total : 0;
  // Re-encoding counts for the first fifth, sending for the rest.
  return Math.round(p.stage === 'compress' ? share * 20 : 20 + share * 80);
}

/** The post text with up to nine pictures or one video; uploads the media and creates the post. */
export class SendPostLogic extends GetxController {
  readonly editController = new TextEditingController();
  readonly editFocusNode = new FocusNode();
  selectedAssets: GalleryAsset[] = [];
  isVideo = false;
  textLength = 0;
  videoPath = '';
  thumbnailPath = '';
  /** A publish is running; the send icon does nothing meanwhile. */
  publishing = false;
  /** The page's route, set by the page. */
  context: RouteEntry | null = Get.routeEntry ?? null;

  private readonly disposers: (() => void)[] = [];
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /** The publish running, or the last one. */
  private publishRun: Promise<void> = Promise.resolve();

  constructor() {
    super();
    makeObservable<SendPostLogic, 'setPublishing'>(this, {
      selectedAssets: observableRef,
      isVideo: observable,
      textLength: observable,
      publishing: observable,
      changeTextLength: action,
      removeAsset: action,
      addAssets: action,
      setPublishing: action,
    });
  }

  override onInit(): void {
    super.onInit();
    this.disposers.push(
      reaction(
        () => this.editController.text,
        () => this.changeTextLength(),
      ),
    );
  }

  override onClose(): void {
    for (const d of this.disposers.splice(0)) d();
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    // A publish goes on after the page has left; its files go once it is done with them.
    const assets = [...this.selectedAssets];
    void this.publishRun.finally(() => Promise.all(assets.map((a) => a.dispose())));
    this.editController.dispose();
    this.editFocusNode.dispose();
    super.onClose();
  }

  private later(ms: number, run: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      run();
    }, ms);
    this.timers.add(t);
  }

  changeTextLength(): void {
    this.textLength = this.editController.text.length;
  }

  get tileCount(): number {
    return tileCount(this.selectedAssets.length, this.isVideo);
  }

  get canAdd(): boolean {
    return !this.isVideo && this.selectedAssets.length < kMaxPictures;
  }

  checkPhotoPermission(): Promise<boolean> {
    return checkPhotoPermission().catch(() => false);
  }

  /** Opens the picker for what the list may still take, and adds what may be added. */
  async pickMedia(): Promise<void> {
    if (!this.canAdd) return;
    if (!(await this.checkPhotoPermission())) return;
    const current = [...this.selectedAssets];
    const hasPicture = current.some((a) => a.kind === 'picture');
    let picked: PickedMedia[] | null;
    try {
      picked = await platform().imagePicker.pickMedia({
        maxCount: kMaxPictures - current.length,
        pictures: true,
        // A video is chosen alone: not while pictures are in the list.
        videos: !hasPicture,
      });
    } catch (e) {
      console.log('Pick media failed: ' + String(e));
      return;
    }
    if (!picked || this.isClosed) return;
    this.addAssets(mergePicked(current, picked));
  }

  addAssets(picked: readonly PickedMedia[]): void {
    if (picked.length === 0) return;
    const added = picked.map((p) => new GalleryAsset(p));
    this.selectedAssets = [...this.selectedAssets, ...added];
    if (added.some((a) => a.kind === 'video')) this.isVideo = true;
    for (const a of added) void a.loadThumbnail();
  }

  removeAsset(index: number): void {
    const asset = this.selectedAssets[index];
    if (!asset) return;
    this.selectedAssets = this.selectedAssets.filter((_, i) => i !== index);
    if (this.selectedAssets.length === 0) this.isVideo = false;
    void asset.dispose();
  }

  private setPublishing(on: boolean): void {
    this.publishing = on;
  }

  private showProgress(percent: number | null): void {
    CToast.showLoading({
      message: percent === null ? kPublishingText : `${kPublishingText} ${percent}%`,
    });
  }

  /** Checks and publishes; a second tap while a publish runs is ignored. */
  sendPost(): Promise<void> {
    if (this.publishing) return Promise.resolve();
    this.publishRun = this.publish();
    return this.publishRun;
  }

  private async publish(): Promise<void> {
    const text = this.editController.text;
    const assets = [...this.selectedAssets];
    if (text.length === 0 && assets.length === 0) {
      CToast.showTipMessage(kEmptyPostText);
      return;
    }
    if (text.length > kMaxTextLength) {
      CToast.showTipMessage(kTooLongText);
      return;
    }
    this.setPublishing(true);
    try {
      let answer: BaseResponse<unknown> | null;
      if (assets.length === 0) answer = await MyCycleApi.sendPostText(text);
      else {
        this.showProgress(null);
        answer = this.isVideo
          ? await this.publishVideo(assets[0], text)
          : await this.publishPictures(assets, text);
      }
      if (answer === null) {
        this.setPublishing(false);
        return;
      }
      this.finish(answer);
    } catch (e) {
      // No usable answer: the page stays as it is, and says so.
      console.log('Publish failed: ' + String(e));
      this.fail(kPublishFailedText);
    }
  }

  /** The video, its cover, then the post; null when the road ends without a notice. */
  private async publishVideo(
    video: GalleryAsset,
    text: string,
  ): Promise<BaseResponse<unknown> | null> {
    const file = await video.file();
    if (file === null) {
      CToast.dismissLoading();
      return null;
    }
    const off = CommondApi.onUploadProgress((sent, total) => {
      if (total > 0) this.showProgress(Math.round((sent / total) * 90));
    });
    let upload;
    try {
      upload = await CommondApi.uploadSingleFile(file);
    } finally {
      off();
    }
    if (upload.code !== 1 || !upload.data) return upload;
    this.videoPath = upload.data.path;
    const cover = await this.upThumbnailImage(video);
    if (cover === null) {
      CToast.dismissLoading();
      return null;
    }
    if (cover.code !== 1) return cover;
    this.showProgress(95);
    return this.sendVideoPost(text);
  }

  getVideoCoverFromAsset(asset: GalleryAsset): Promise<Uint8Array | null> {
    return asset.cover();
  }

  /** Uploads the cover; its envelope, or null when there is no cover. */
  async upThumbnailImage(video: GalleryAsset): Promise<BaseResponse<unknown> | null> {
    const jpeg = await this.getVideoCoverFromAsset(video);
    if (jpeg === null) return null;
    const res = await MyCycleApi.uploadSingleFile(jpeg);
    const env = envelopeOf(res);
    if (env.code === 1) {
      const path = isJsonObject(env.data) ? env.data.path : undefined;
      if (typeof path !== 'string') throw new Error('The cover upload gave no path');
      this.thumbnailPath = path;
    }
    return env;
  }

  sendVideoPost(text: string): Promise<BaseResponse<unknown>> {
    return MyCycleApi.sendPostVideo(this.videoPath, text, this.thumbnailPath);
  }

  private async publishPictures(
    assets: readonly GalleryAsset[],
    text: string,
  ): Promise<BaseResponse<unknown> | null> {
    const res = await MyCycleApi.uploadImages(assets, (p) => this.showProgress(uploadPercent(p)));
    if (res === null) throw new Error('The pictures upload gave no answer');
    const env = envelopeOf(res);
    if (env.code !== 1) return env;
    const paths = isJsonObject(env.data) ? env.data.path : undefined;
    if (!Array.isArray(paths) || !paths.every((p) => typeof p === 'string'))
      throw new Error('The pictures upload gave no paths');
    this.showProgress(95);
    return MyCycleApi.sendPost(paths as string[], text);
  }

  /** The answer of the post creation, or a refusal on the way there. */
  private finish(answer: BaseResponse<unknown>): void {
    if (answer.code !== 1) {
      this.fail(answer.msg !== '' ? answer.msg : kPublishFailedText);
      return;
    }
    CToast.showSuccess('发布成功');
    // Not cancelled with the page: the home web page hears of the post in any case.
    setTimeout(() => {
      CToast.dismissLoading();
      const page = this.context;
      if (page && Get.stack.includes(page)) Get.removeRoute(page, { sendSucceed: '1' });
      void HomeWebPage.refreshPost();
    }, kNoticeMs);
  }

  private fail(text: string): void {
    CToast.showFail(text);
    this.later(kNoticeMs, () => {
      CToast.dismissLoading();
      this.setPublishing(false);
    });
  }
}

function envelopeOf(res: RawResponse): BaseResponse<unknown> {
  return BaseResponse.fromBody(res.data);
}
