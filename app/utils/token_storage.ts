/*
 * Keeps the sign-in records, the consent flag and a few choices in the platform's key-value
 * preferences. Plain values are read directly with a default, while the three structured records
 * are stored as JSON text and read through readJson, which turns anything unreadable into null. No
 * value is cached, so a read reflects what is stored at that moment.
 */
import { platform } from '../platform/platform';
import { AppLoginUserInfo, VavarAiUserSig } from '../models/account';
import { OpenToken } from '../models/speech_to_text';

/**
 * The key texts are the on-disk format: renaming one makes the values saved by existing
 * installations read as absent.
 */
const kToken = 'app_token';
const kUserInfo = 'user_info';
const kUserSig = 'vavar_ai_user_sig';
const kOpenToken = 'open_token';
const kPrivacyAgreed = 'privacy_agreed';
const kLocationStatus = 'app_location_status';
const kIsMuted = 'is_muted';
const kAgentScene = 'agent_scene';

/**
 * Looked up on each use, so a platform set later takes effect without reloading this module.
 */
const prefs = () => platform().preferences;

function describeError(e: unknown): string {
  // Only the kind of error: the stored text may hold a token or a signature.
  return e instanceof Error ? e.name : typeof e;
}

/**
 * Runs read inside the try, so a model's fromJson that throws is handled like broken JSON: one log
 * line, null returned, the stored text left as it was.
 */
async function readJson<T>(
  key: string,
  read: (json: Record<string, unknown>) => T,
  line: string,
): Promise<T | null> {
  const text = await prefs().getString(key);
  // Absent and empty both mean no record, and neither is logged.
  if (text == null || text === '') return null;
  try {
    const json: unknown = JSON.parse(text);
    // JSON.parse also accepts texts such as null, 7 or [1], which fromJson could not read as a
    // record; typeof alone would let null and arrays pass.
    if (json === null || typeof json !== 'object' || Array.isArray(json)) {
      throw new TypeError('not a JSON object');
    }
    return read(json as Record<string, unknown>);
  } catch (e) {
    console.log(line + describeError(e));
    return null;
  }
}

/** The keys of the signed-in state, the consent flag and a few user choices. */
export const TokenStorage = {
  // An empty text stands for signed out, so callers need no null check.
  async getToken(): Promise<string> {
    return (await prefs().getString(kToken)) ?? '';
  },
  saveToken(token: string): Promise<boolean> {
    return prefs().setString(kToken, token);
  },

  getUserInfo(): Promise<AppLoginUserInfo | null> {
    return readJson(
      kUserInfo,
      (j) => AppLoginUserInfo.fromJson(j),
      'Error parsing stored user info: ',
    );
  },
  saveUserInfo(info: AppLoginUserInfo): Promise<boolean> {
    return prefs().setString(kUserInfo, JSON.stringify(info.toJson()));
  },

  getVavarAiUserSig(): Promise<VavarAiUserSig | null> {
    return readJson(
      kUserSig,
      (j) => VavarAiUserSig.fromJson(j),
      'Error parsing stored TavrinX user sig: ',
    );
  },
  saveVavarAiUserSig(sig: VavarAiUserSig): Promise<boolean> {
    return prefs().setString(kUserSig, JSON.stringify(sig.toJson()));
  },

  getOpenToken(): Promise<OpenToken | null> {
    return readJson(kOpenToken, (j) => OpenToken.fromJson(j), 'Error parsing stored open token: ');
  },
  async saveOpenToken(token: OpenToken): Promise<void> {
    await prefs().setString(kOpenToken, JSON.stringify(token.toJson()));
  },

  async getIsPrivacyAgreed(): Promise<boolean> {
    // Consent that was never stored counts as refused.
    return (await prefs().getBool(kPrivacyAgreed)) ?? false;
  },
  // Takes no argument: consent can be given here but not withdrawn.
  saveIsPrivacyAgreed(): Promise<boolean> {
    return prefs().setBool(kPrivacyAgreed, true);
  },

  async getLocationStatus(): Promise<boolean> {
    // Kept as the text "1", not as a boolean; any other text, or none, reads as false.
    return (await prefs().getString(kLocationStatus)) === '1';
  },
  saveLocationStatus(): Promise<boolean> {
    return prefs().setString(kLocationStatus, '1');
  },

  async getIsMuted(): Promise<boolean> {
    return (await prefs().getBool(kIsMuted)) ?? false;
  },
  saveIsMuted(muted: boolean): Promise<boolean> {
    return prefs().setBool(kIsMuted, muted);
  },

  setAgentScene(index: number): Promise<boolean> {
    return prefs().setInt(kAgentScene, index);
  },

  /** Forgets the signed-in state; consent and user choices survive. */
  async clearAllTokens(): Promise<boolean> {
    // Removes named keys one after another instead of clearing the store, which also holds keys of
    // other code. A new sign-in record has to be added to this list to be forgotten at sign-out.
    for (const key of [kToken, kUserInfo, kOpenToken, kUserSig]) {
      await prefs().remove(key);
    }
    return true;
  },
};
