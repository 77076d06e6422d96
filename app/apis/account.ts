import { AppLoginResponse, UserTagList, VavarAiUserSig } from '../models/account';
import { BaseResponse } from '../models/base_request';
import { isJsonObject, objectReader } from '../models/json_reader';
import { BaseApi } from './base';

/** Requests of the account domain. */
export const AccountApi = {
  async getUserInfo(): Promise<BaseResponse<AppLoginResponse>> {
    const res = await BaseApi.get('/v1/user/info');
    return BaseResponse.fromBody(res.data, objectReader(AppLoginResponse.fromJson));
  },

  async loginWithVerificationCode(
    phone: string,
    code: string,
  ): Promise<BaseResponse<AppLoginResponse>> {
    const res = await BaseApi.post('/v1/user/vcodeLogin', {
      username: phone,
      verification_code: code,
    });
    return BaseResponse.fromBody(res.data, objectReader(AppLoginResponse.fromJson));
  },

  /** The answer holds the messaging signature: nothing of it is printed. */
  async getVavarAiUserSig(): Promise<BaseResponse<VavarAiUserSig>> {
    const res = await BaseApi.get('/v1/im/getVavarAiUserSig');
    return BaseResponse.fromBody(res.data, objectReader(VavarAiUserSig.fromJson));
  },

  async vavarAiFirstLoginLog(): Promise<BaseResponse> {
    const res = await BaseApi.get('/v1/im/vavarAiFirstLoginLog');
    console.log('登录同步原结果 ----- ' + res.bodyText);
    return BaseResponse.fromBody(res.data);
  },

  async updateLocationInfo(location: string, lat: number, lng: number): Promise<BaseResponse> {
    const res = await BaseApi.post('/v1/user/updateInfo', {
      location,
      lat: String(lat),
      lng: String(lng),
    });
    return BaseResponse.fromBody(res.data);
  },

  /** `gender`: 1 male, 2 female, 0 undisclosed. The app keeps no introduction: "intro" is always empty. */
  async updateUserInfo(
    avatar: string,
    nickname: string,
    gender: number,
    zodiac: string,
    tags: string[],
    signature: string,
    backgroundImage: string | null,
  ): Promise<BaseResponse> {
    const res = await BaseApi.post('/v1/user/updateInfo', {
      avatar,
      nickname,
      gender,
      intro: '',
      zodiac,
      tags: tags.join(','),
      signature,
      background_image: backgroundImage,
    });
    return BaseResponse.fromBody(res.data);
  },

  async getUserTags(): Promise<BaseResponse<UserTagList>> {
    const res = await BaseApi.post('/v1/user/getTagsList', {});
    return BaseResponse.fromBody(res.data, (data) =>
      isJsonObject(data) && 'tags' in data
        ? UserTagList.fromJson({ ...data })
        : new UserTagList([]),
    );
  },

  async checkAppUpdateInfo(): Promise<BaseResponse> {
    const res = await BaseApi.post('/v1/main/checkVersion', {});
    return BaseResponse.fromBody(res.data);
  },

  /** `category`: "aiagent", "post" or "me". */
  async shareContent(category: string, id: number): Promise<BaseResponse> {
    const res = await BaseApi.post('/v1/share/vavarAi', { category, id });
    return BaseResponse.fromBody(res.data);
  },

  /** The list of web bundles the server offers. */
  async getHotSource(): Promise<BaseResponse> {
    const res = await BaseApi.post('/v1/assetBundle/list', {});
    return BaseResponse.fromBody(res.data);
  },
};
