import { AccountApi } from '../../apis/account';
import { Get, GetxController, makeObservable, observable, runInAction } from '../../framework';
import type { BaseResponse } from '../../models/base_request';
import { asJsonObject } from '../../models/json_reader';
import { isBrowserAddress } from '../../platform/external_browser/external_browser';
import { platform } from '../../platform/platform';
import { PrivacyManager } from '../../utils/privacy_manager';
import { TokenStorage } from '../../utils/token_storage';
import { UmApmUtil } from '../../utils/um_apm_util';
import { CDialog } from '../../widgets/c_dialog';
import { CToast } from '../../widgets/c_toast';

/** The version shown before the privacy consent, when the installed one may not be read. */
const kVersionBeforeConsent = '1.0.0';
export const kLatestVersionText = '当前已是最新版本';
export const kNewVersionTitle = '发现新版本  ';

/** A newer version as the check reads it. */
interface NewVersion {
  version: string;
  notes: string;
  url: string;
}

function text(info: Record<string, unknown>, key: string): string {
  const v = info[key];
  if (typeof v !== 'string') throw new TypeError(`"info"."${key}" must be a text`);
  return v;
}

/** The newer version of a check's answer, or null when there is none; throws on data that does not fit. */
export function readNewVersion(data: unknown): NewVersion | null {
  const obj = asJsonObject(data, 'The version check data');
  const isUpdate = obj['is_update'];
  if (typeof isUpdate !== 'number' || !Number.isInteger(isUpdate))
    throw new TypeError('"is_update" must be an integer');
  if (isUpdate !== 1) return null;
  const info = asJsonObject(obj['info'], '"info"');
  return {
    version: text(info, 'version'),
    notes: text(info, 'update_content_text'),
    url: text(info, 'url'),
  };
}

/** Errors nobody on screen is told of go to the monitoring SDK. */
function report(what: string, e: unknown): void {
  console.log(what + String(e));
  UmApmUtil.sdk?.trace(e);
}

/** The about page: the installed version and the check for a newer one. */
export class SettingsAboutLogic extends GetxController {
  version = '0';

  constructor() {
    super();
    makeObservable(this, { version: observable });
  }

  override onInit(): void {
    super.onInit();
    void this.checkUpdate();
  }

  /**
   * Shows the installed version and asks the server for a newer one; returns without waiting
   * for the answer. Only a tapped check says that none is newer.
   */
  async checkUpdate({ isClicked = false }: { isClicked?: boolean } = {}): Promise<void> {
    if (!(await TokenStorage.getIsPrivacyAgreed())) {
      this.setVersion(kVersionBeforeConsent);
      return;
    }
    this.setVersion(await this.getAppVersion());
    AccountApi.checkAppUpdateInfo().then(
      (res) => {
        try {
          this.onCheckAnswer(res, isClicked);
        } catch (e) {
          report('Version check answer unreadable: ', e);
        }
      },
      (e: unknown) => report('Version check failed: ', e),
    );
  }

  /** 2: the user agreement, 1: the privacy policy, in the in-app web page. */
  openAgreement(type: 1 | 2): void {
    void Get.toNamed('/settings_web', { arguments: { type } });
  }

  getAppVersion(): Promise<string> {
    return PrivacyManager.instance.getAppVersion();
  }

  private setVersion(version: string): void {
    runInAction(() => (this.version = version));
  }

  private onCheckAnswer(res: BaseResponse, isClicked: boolean): void {
    if (res.code !== 1) return;
    const newer = readNewVersion(res.data);
    // The page is gone: nothing to show the answer on.
    if (this.isClosed) return;
    if (newer) {
      void CDialog.show(newer.notes, kNewVersionTitle + newer.version, {
        onConfirm: () => {
          this._launchInBrowser(newer.url).catch((e: unknown) =>
            report('Opening the download address failed: ', e),
          );
        },
      });
    } else if (isClicked) {
      CToast.showTipMessage(kLatestVersionText);
    }
  }

  /** Hands a web address to the phone's browser; any other address is refused unopened. */
  async _launchInBrowser(url: string): Promise<void> {
    const browser = platform().externalBrowser;
    if (!isBrowserAddress(url) || !(await browser.canOpen(url)) || !(await browser.open(url)))
      throw new Error('无法打开 URL: ' + url);
  }
}
