/*
 * Holds the state behind the profile form and compares it with what was loaded to tell whether
 * there is something unsaved. Loading asks the user store for a fresh profile, records each value
 * as a baseline and fills the live fields in the same action. Later edits, from text fields,
 * bottom sheets or a finished upload, go through the update methods, which store the value and run
 * the comparison again. Both pictures share one flow of gallery, cropper and upload, steered by a
 * small record per picture.
 */
import { createElement } from 'react';
import { CommonApi } from '../../apis/common';
import {
  action,
  Get,
  GetxController,
  makeObservable,
  observable,
  observableRef,
  TextEditingController,
} from '../../framework';
import { UploadSinglePictureResult } from '../../models/common';
import { platform } from '../../platform/platform';
import { UserStore } from '../../store/user';
import { CToast } from '../c_toast';
import { ImageCropper, type CropSettings } from '../image_cropper/image_cropper';
import { kAccentColor, kWhiteColor } from '../theme';
import { GenderPickerBottomSheet } from './gender_picker_bottom_sheet';
import { TagsPicker } from './tags_picker';
import { ZodiacPickerBottomSheet } from './zodiac_picker_bottom_sheet';

/** The one nickname that counts as taken. */
export const kTakenNickname = 'test';

/** The display text of a gender code: 1 male, 2 female, anything else undisclosed. */
export function genderText(code: number): string {
  // Codes 0 and 3 show the same words yet remain different values, and the form compares codes, so
  // going from one to the other counts as a change.
  return code === 1 ? '男' : code === 2 ? '女' : '保密';
}

/**
 * The tag names of a profile's "tags" text: without its first and last character, split at
 * ",", without double quotes, trimmed, the empty ones dropped. So `["唱歌","旅行"]` gives both
 * names and `[]` none.
 */
export function parseProfileTags(text: string): string[] {
  if (text.length < 2) return [];
  // For `["唱歌",,""]` the brackets go first, the split gives three pieces, and removing the quotes
  // leaves "唱歌" and two empty texts, which the filter drops.
  return text
    .slice(1, -1)
    .split(',')
    .map((piece) => piece.replaceAll('"', '').trim())
    .filter((name) => name !== '');
}

/** How the two pictures differ in the picking flow. */
interface PictureKind {
  crop: Pick<CropSettings, 'title' | 'aspectRatio' | 'initAspectRatio'>;
  uploadingTip: string;
  /**
   * Put before the error's text both in the console and in the failure toast.
   */
  errorPrefix: string;
  /** For the progress line under the header. */
  label: string;
  /**
   * Called after a successful upload. The controller comes in as an argument because these records
   * are module constants that exist before any instance.
   */
  apply: (logic: SetProfileLogic, result: UploadSinglePictureResult) => void;
}

const kAvatar: PictureKind = {
  crop: { title: '裁剪头像', aspectRatio: { ratioX: 1, ratioY: 1 }, initAspectRatio: 'square' },
  uploadingTip: '正在上传头像...',
  errorPrefix: '处理图片时出错: ',
  label: '头像',
  apply: (logic, result) => logic.updateAvatar(result),
};

/**
 * The ratio is given twice, as numbers and as a preset name, and the two have to describe the same
 * shape. An 800 by 600 picture ends up 800 by 450.
 */
const kBackground: PictureKind = {
  crop: {
    title: '裁剪背景图片',
    aspectRatio: { ratioX: 16, ratioY: 9 },
    initAspectRatio: 'ratio16x9',
  },
  uploadingTip: '正在上传背景图片...',
  errorPrefix: '处理背景图片时出错: ',
  label: '背景图片',
  apply: (logic, result) => logic.updateBackground(result),
};

/**
 * Spread before the picture's own crop settings. The three omitted fields differ per picture, so
 * the type makes each record supply them.
 */
const kCropDefaults: Omit<CropSettings, 'title' | 'aspectRatio' | 'initAspectRatio'> = {
  presets: ['original', 'square', 'ratio3x2', 'ratio4x3', 'ratio16x9'],
  lockAspectRatio: true,
  toolbarColor: kAccentColor,
  toolbarWidgetColor: kWhiteColor,
  activeControlsWidgetColor: kAccentColor,
  hideBottomControls: false,
  compressQuality: 90,
};

/** A picture upload under way: which picture, and the share of its bytes sent. */
export interface UploadProgress {
  label: string;
  /** 0 to 1; null while the size is unknown. */
  fraction: number | null;
}

/**
 * Passed while loading, so that filling in a field does not run the comparison against the
 * baselines.
 */
interface Flag {
  isInitialization?: boolean;
}

/**
 * Anything can be thrown in JavaScript, so a value that is not an Error is turned into text
 * instead of being asked for a message.
 */
const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The profile form: what it loaded, what it holds now, the nickname rule, pictures and pickers. */
export class SetProfileLogic extends GetxController {
  isModified = false;
  /**
   * The `initial` fields are the baseline: load writes them and checkModified compares the live
   * values with them.
   */
  initialNickname = '';
  initialAvatarPath = '';
  initialBackgroundPath = '';
  initialGender = 0;
  initialZodiac = '';
  initialTags: string[] = [];
  initialSignature = '';
  nickname = '';
  readonly nicknameController = new TextEditingController();
  isNicknameTaken = false;
  /**
   * For both pictures the path is what gets compared for changes, and the URL travels beside it.
   * Null means no picture result, while a loaded profile without a picture gives empty text.
   */
  avatarUrl: string | null = null;
  avatarPath: string | null = null;
  backgroundUrl: string | null = null;
  backgroundPath: string | null = null;
  gender = 0;
  readonly genderController = new TextEditingController();
  zodiac = '';
  readonly zodiacController = new TextEditingController();
  /** In the order chosen; one list, emptied and refilled on change. */
  readonly tags = observable.array<string>([]);
  signature = '';
  readonly signatureController = new TextEditingController();
  /** The latest picture upload while it runs. */
  uploadProgress: UploadProgress | null = null;
  /** Settles once the form has been filled from the profile. */
  loaded: Promise<void> = Promise.resolve();
  /**
   * Counts the uploads started; the count at its start serves an upload as its identity.
   */
  private uploads = 0;

  constructor() {
    super();
    // The type argument is what lets the private setUploadProgress be named here. The baselines
    // and `loaded` are left out, so changing them notifies no observer.
    makeObservable<SetProfileLogic, 'setUploadProgress'>(this, {
      isModified: observable,
      nickname: observable,
      isNicknameTaken: observable,
      avatarUrl: observable,
      avatarPath: observable,
      backgroundUrl: observable,
      backgroundPath: observable,
      gender: observable,
      zodiac: observable,
      signature: observable,
      uploadProgress: observableRef,
      canProceed: false,
      updateNickname: action,
      validateNickname: action,
      updateSignature: action,
      updateGender: action,
      updateZodiac: action,
      updateTags: action,
      updateAvatar: action,
      updateBackground: action,
      setUploadProgress: action,
    });
  }

  /**
   * Looks up the registered instance, so the controller must have been put before this is used.
   */
  static get to(): SetProfileLogic {
    return Get.find(SetProfileLogic);
  }

  override onInit(): void {
    super.onInit();
    // The promise is kept rather than awaited, so the controller is usable at once and a caller
    // can wait for the filled form through `loaded`.
    this.loaded = this.load();
  }

  override onClose(): void {
    for (const c of [
      this.nicknameController,
      this.genderController,
      this.zodiacController,
      this.signatureController,
    ])
      c.dispose();
    super.onClose();
  }

  /** Fills the form from a fresh profile, or from the one held when the request fails. */
  private async load(): Promise<void> {
    await UserStore.to.getUserInfo();
    // The store is read after the request whatever its outcome, which is how a failed request
    // falls back to the profile already held. With none held, the defaults below apply.
    const info = UserStore.to.loginUserInfo;
    const nickname = info?.userNickname ?? '';
    const avatar = info?.avatar ?? '';
    const background = info?.backgroundImage ?? '';
    const gender = info?.gender ?? 0;
    const zodiac = info?.zodiac ?? '';
    const signature = info?.signature ?? '';
    const tags = parseProfileTags(info?.tags ?? '');
    const init = { isInitialization: true };
    // One action makes the whole fill a single change for observers, so they see no half-filled
    // form.
    action(() => {
      this.initialNickname = nickname;
      this.initialAvatarPath = avatar;
      this.initialBackgroundPath = background;
      this.initialGender = gender;
      this.initialZodiac = zodiac;
      this.initialSignature = signature;
      // A copy, so that the baseline shares no array with the live tags.
      this.initialTags = [...tags];
      this.updateBackground(
        new UploadSinglePictureResult({ path: background, url: info?.backgroundImageText ?? '' }),
        init,
      );
      // Nickname and signature are assigned directly because their update methods take no
      // initialization flag and would run the comparison while the fields after them are still
      // unfilled. Their controllers then need the text set by hand.
      this.nickname = nickname;
      this.nicknameController.setText(nickname);
      this.updateGender(gender, init);
      this.updateAvatar(
        new UploadSinglePictureResult({ path: avatar, url: info?.avatarText ?? '' }),
        init,
      );
      this.updateZodiac(zodiac, init);
      this.updateTags(tags, init);
      this.signature = signature;
      this.signatureController.setText(signature);
    })();
  }

  get canProceed(): boolean {
    // Only the empty text is refused here; a name made of blanks passes.
    return this.nickname !== '' && !this.isNicknameTaken;
  }

  /**
   * Leaves nicknameController alone, unlike the gender and zodiac updates, which write their
   * controller's text. The taken check runs here, so canProceed is current as soon as the edit
   * ends.
   */
  updateNickname(text: string): void {
    this.nickname = text;
    this.validateNickname();
    this.checkModified();
  }

  validateNickname(): void {
    this.isNicknameTaken = this.nickname !== '' && this.nickname === kTakenNickname;
  }

  updateSignature(text: string): void {
    this.signature = text;
    this.checkModified();
  }

  updateGender(code: number, { isInitialization = false }: Flag = {}): void {
    this.gender = code;
    this.genderController.setText(genderText(code));
    if (!isInitialization) this.checkModified();
  }

  updateZodiac(name: string, { isInitialization = false }: Flag = {}): void {
    this.zodiac = name;
    this.zodiacController.setText(name);
    if (!isInitialization) this.checkModified();
  }

  updateTags(list: readonly string[], { isInitialization = false }: Flag = {}): void {
    // Refills the same observable list instead of assigning a new one, so whoever holds `tags`
    // keeps seeing the current names.
    this.tags.replace([...list]);
    if (!isInitialization) this.checkModified();
  }

  updateAvatar(
    result: UploadSinglePictureResult | null,
    { isInitialization = false }: Flag = {},
  ): void {
    // A null result sets path and URL to null. As null differs from an empty baseline too, that
    // counts as a change even when no picture was loaded.
    this.avatarPath = result?.path ?? null;
    this.avatarUrl = result?.url ?? null;
    if (!isInitialization) this.checkModified();
  }

  updateBackground(
    result: UploadSinglePictureResult | null,
    { isInitialization = false }: Flag = {},
  ): void {
    this.backgroundPath = result?.path ?? null;
    this.backgroundUrl = result?.url ?? null;
    if (!isInitialization) this.checkModified();
  }

  /**
   * Order matters: the same names in another sequence are not equal. The length check comes first,
   * since `every` alone would accept a list that is merely the beginning of the other.
   */
  _areTagsEqual(a: readonly string[], b: readonly string[]): boolean {
    return a.length === b.length && a.every((name, i) => name === b[i]);
  }

  private checkModified(): void {
    // Worked out from all fields each time, so putting the last differing value back clears the
    // flag, while undoing one of two edits does not.
    this.isModified =
      this.nickname !== this.initialNickname ||
      this.signature !== this.initialSignature ||
      this.zodiac !== this.initialZodiac ||
      this.gender !== this.initialGender ||
      this.avatarPath !== this.initialAvatarPath ||
      this.backgroundPath !== this.initialBackgroundPath ||
      !this._areTagsEqual(this.tags, this.initialTags);
  }

  pickAndCropCustomAvatar(): Promise<void> {
    return this.pickAndCrop(kAvatar);
  }

  pickAndCropBackgroundImage(): Promise<void> {
    return this.pickAndCrop(kBackground);
  }

  /** Gallery, cropper, upload; a cancel at either step ends it without a word. */
  private async pickAndCrop(kind: PictureKind): Promise<void> {
    // Declared outside the try so that the finally block can delete the cropped file after a
    // success, a refusal or an exception.
    let cropped: string | null = null;
    try {
      // The picker opens at once: the system lets a chooser open only during the tap.
      const picked = await platform().imagePicker.pickImage();
      if (!picked) return;
      const file = await ImageCropper.cropImage(picked, { ...kCropDefaults, ...kind.crop });
      if (!file) return;
      // Noted before the upload starts, so a failing upload still leaves the path for the cleanup.
      cropped = file.path;
      CToast.showTipMessage(kind.uploadingTip);
      const res = await this.upload(kind, file.path);
      // The picture changes only with code 1 and data present. The server's message is shown in
      // either case, so a refusal is reported while the old picture stays.
      if (res.code === 1 && res.data) kind.apply(this, res.data);
      CToast.dismissLoading();
      CToast.showTipMessage(res.msg);
    } catch (e) {
      console.log(kind.errorPrefix + errorText(e));
      CToast.dismissLoading();
      CToast.showFail(kind.errorPrefix + errorText(e));
    } finally {
      // Not awaited, and a failed delete is swallowed, so cleaning up can neither delay the flow
      // nor turn a finished upload into an error. After a cancel there is no path and nothing to
      // delete.
      if (cropped)
        void platform()
          .files.delete(cropped)
          .catch(() => undefined);
    }
  }

  /** The upload, its progress shown while it is the latest one. */
  private async upload(kind: PictureKind, path: string) {
    // If upload 2 starts while 1 is running, the callbacks of 1 find that 1 is no longer the
    // current count and stay silent, and the end of 1 does not wipe the progress of 2.
    const mine = ++this.uploads;
    this.setUploadProgress({ label: kind.label, fraction: null });
    try {
      return await CommonApi.uploadUserAvatar(path, (sent, total) => {
        // 50 of 200 bytes give 0.25. A total of 0 gives null, which avoids dividing by zero.
        if (mine === this.uploads)
          this.setUploadProgress({ label: kind.label, fraction: total > 0 ? sent / total : null });
      });
    } finally {
      // Also runs when the upload throws; the error then goes on to the catch in pickAndCrop.
      if (mine === this.uploads) this.setUploadProgress(null);
    }
  }

  private setUploadProgress(progress: UploadProgress | null): void {
    // An upload can outlast the form, so progress arriving after the controller has closed is
    // dropped.
    if (!this.isClosed) this.uploadProgress = progress;
  }

  showGenderSelection(): void {
    // The sheet's result is not used: the choice arrives through the callback, which passes no
    // flag and so updates isModified.
    void Get.bottomSheet(
      createElement(GenderPickerBottomSheet, { onGenderSelected: (c) => this.updateGender(c) }),
      kSheetOptions,
    );
  }

  showZodiacSelection(): void {
    void Get.bottomSheet(
      createElement(ZodiacPickerBottomSheet, { onZodiacSelected: (n) => this.updateZodiac(n) }),
      kSheetOptions,
    );
  }

  showTagsPicker(): void {
    void Get.bottomSheet(
      createElement(TagsPicker, {
        selectedTags: this.tags,
        // The sheet works on its own copy of the selection, so the form's tags change here, on
        // confirming, and not with each tap.
        onTagsConfirmed: (list) => this.updateTags(list),
      }),
      { ...kSheetOptions, isScrollControlled: true },
    );
  }
}

/** Sheets that can be dragged down, their own rounded shape on a transparent background. */
const kSheetOptions = { backgroundColor: 'transparent', enableDrag: true } as const;
