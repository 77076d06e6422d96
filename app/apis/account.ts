import { AppLoginResponse, UserTagList, VavarAiUserSig } from '../models/account';
import { get, post } from './endpoint';

/** A coordinate as the shortest decimal text that reads back the same, a whole number with ".0". */
export function decimalText(n: number): string {
  const text = String(n);
  return Number.isInteger(n) && !text.includes('e') ? text + '.0' : text;
}

/** Requests of the account domain. */
export const AccountApi = {
  getUserInfo: get('/v1/user/info', { data: AppLoginResponse }),

  loginWithVerificationCode: post('/v1/user/vcodeLogin', {
    body: (phone: string, code: string) => ({ username: phone, verification_code: code }),
    data: AppLoginResponse,
  }),

  /** The answer holds the messaging signature: nothing of it is printed. */
  getVavarAiUserSig: get('/v1/im/getVavarAiUserSig', { data: VavarAiUserSig }),

  vavarAiFirstLoginLog: get('/v1/im/vavarAiFirstLoginLog', { logAnswer: '登录同步原结果 ----- ' }),

  updateLocationInfo: post('/v1/user/updateInfo', {
    body: (location: string, lat: number, lng: number) => ({
      location,
      lat: decimalText(lat),
      lng: decimalText(lng),
    }),
  }),

  /**
   * `gender`: 1 male, 2 female, 0 undisclosed. `intro` is the introduction the profile holds,
   * which the form does not edit (an empty one would blank it on the server); null when it is
   * not known, which leaves the server's as it is.
   */
  updateUserInfo: post('/v1/user/updateInfo', {
    body: (
      avatar: string | null,
      nickname: string,
      gender: number,
      zodiac: string,
      tags: readonly string[],
      signature: string,
      backgroundImage: string | null,
      intro: string | null,
    ) => ({
      avatar,
      nickname,
      gender,
      intro,
      zodiac,
      tags: tags.join(','),
      signature,
      background_image: backgroundImage,
    }),
  }),

  getUserTags: post('/v1/user/getTagsList', { body: () => ({}), data: UserTagList.fromData }),

  checkAppUpdateInfo: post('/v1/main/checkVersion', { body: () => ({}) }),

  /** `category`: "aiagent", "post" or "me". */
  shareContent: post('/v1/share/vavarAi', {
    body: (category: string, id: number) => ({ category, id }),
  }),

  /** The list of web bundles the server offers. */
  getHotSource: post('/v1/assetBundle/list', { body: () => ({}) }),
};
