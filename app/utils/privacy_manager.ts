/*
 * Gathers the values of the common request headers and decides, from the stored consent flag,
 * whether real or fixed ones are sent. getSafeHeaders asks for the channel, then for consent, and
 * only then for the version, which comes through the cached package record. Failed lookups end in
 * defaults instead of rejecting.
 */
import { platform } from '../platform/platform';
import { TokenStorage } from './token_storage';

/** What the app knows of its installed package. */
export interface PackageInfo {
  version: string;
}

const kVerifyApiVersion = '1.0.1';
const kDefaultChannel = 'official';
const kDefaultVersion = '1.0.0';

/**
 * Builds the common request headers. Before consent nothing identifying the device or
 * the installation leaves the app.
 */
export class PrivacyManager {
  /**
   * Shared so that the cached package record is loaded once for the app.
   */
  private static _instance: PrivacyManager | null = null;

  static get instance(): PrivacyManager {
    return (PrivacyManager._instance ??= new PrivacyManager());
  }

  /**
   * Null means not loaded yet, either for lack of consent or after a failed read; a null is never
   * treated as cached, so the next call tries again.
   */
  private packageInfo: PackageInfo | null = null;

  private constructor() {}

  isPrivacyAgreed(): Promise<boolean> {
    return TokenStorage.getIsPrivacyAgreed();
  }

  /** The distribution channel from the host app; "official" when it cannot say. */
  async getMarketChannel(): Promise<string> {
    try {
      const channel = await platform().platformChannel.invokeMethod('app/info', 'getChannel');
      // Throwing inside the try sends a non-text answer down the same path as a failed call:
      // logged, then "official".
      if (typeof channel !== 'string')
        throw new TypeError(
          `getChannel answered ${channel === null || channel === undefined ? 'nothing' : 'no text'}`,
        );
      return channel;
    } catch (e) {
      console.log('===========>getMarketChannel unknown error: ' + String(e));
      return kDefaultChannel;
    }
  }

  async getPackageInfo(): Promise<PackageInfo | null> {
    if (this.packageInfo) return this.packageInfo;
    this.packageInfo = await this._loadPackageInfo();
    return this.packageInfo;
  }

  private async _loadPackageInfo(): Promise<PackageInfo | null> {
    // Without consent the app info is not touched at all.
    if (!(await this.isPrivacyAgreed())) return null;
    try {
      return { version: platform().appInfo.version() };
    } catch {
      return null;
    }
  }

  async getAppVersion(): Promise<string> {
    // Asked here as well because getPackageInfo returns an already cached record without checking
    // consent.
    if (!(await this.isPrivacyAgreed())) return kDefaultVersion;
    try {
      // The || also replaces an empty version text, so the header is never blank.
      return (await this.getPackageInfo())?.version || kDefaultVersion;
    } catch {
      return kDefaultVersion;
    }
  }

  async getSafeHeaders(): Promise<Record<string, string>> {
    // Asked on every call, also before consent; only used after it.
    const channel = await this.getMarketChannel();
    console.log('===========>getMarketChannel ok: ' + channel);
    // Before consent the channel fetched above is dropped and the fixed one sent.
    if (!(await this.isPrivacyAgreed())) {
      return {
        'XX-Verify-Api-Version': kVerifyApiVersion,
        'XX-Device-Type': 'unknown',
        'XX-Channel': kDefaultChannel,
        'XX-Version': kDefaultVersion,
      };
    }
    return {
      'XX-Verify-Api-Version': kVerifyApiVersion,
      'XX-Device-Type': 'android',
      'XX-Channel': channel,
      'XX-Version': await this.getAppVersion(),
    };
  }
}
