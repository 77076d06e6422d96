import { AppDateTime } from './date_time';
import {
  asJsonObject,
  optInt,
  optText,
  readEach,
  reqInt,
  reqText,
  type JsonObject,
} from './json_reader';

/** The signed-in user's profile. */
export class AppLoginUserInfo {
  constructor(
    readonly avatarText: string,
    readonly registTimeText: AppDateTime,
    readonly id: number,
    readonly uid: number,
    readonly mobile: string,
    readonly userEmail: string,
    readonly wxOpenId: string,
    readonly invitationCode: string,
    readonly lastLoginTime: number,
    readonly lastLoginIp: string,
    readonly userNickname: string,
    /** 1 male, 2 female, 0 undisclosed. */
    readonly gender: number,
    readonly avatar: string,
    readonly signature: string,
    readonly zodiac: string,
    /** Tag names joined with ",". */
    readonly tags: string,
    readonly backgroundImage: string,
    readonly backgroundImageText: string,
    readonly userStatus: number,
    readonly registTime: number,
    readonly upTime: number,
    readonly mobileMask: string,
  ) {}

  static fromJson(json: JsonObject): AppLoginUserInfo {
    const avatarText = optText(json, 'avatar_text');
    const rawTime = json.regist_time_text;
    let registTimeText: AppDateTime;
    if (rawTime === undefined || rawTime === null) registTimeText = AppDateTime.now();
    else if (typeof rawTime !== 'string') throw new TypeError('"regist_time_text" must be a text');
    else registTimeText = AppDateTime.parse(rawTime);
    const id = optInt(json, 'id');
    const uid = optInt(json, 'uid');
    const mobile = optText(json, 'mobile');
    const userEmail = optText(json, 'user_email');
    const wxOpenId = optText(json, 'wx_open_id');
    const invitationCode = optText(json, 'invitation_code');
    const lastLoginTime = optInt(json, 'last_login_time');
    const lastLoginIp = optText(json, 'last_login_ip');
    const userNickname = optText(json, 'user_nickname');
    const gender = optInt(json, 'gender');
    const avatar = optText(json, 'avatar');
    optText(json, 'intro'); // checked, not kept
    const signature = optText(json, 'signature');
    const zodiac = optText(json, 'zodiac');
    const tags = optText(json, 'tags');
    const backgroundImage = optText(json, 'background_image');
    const backgroundImageText = optText(json, 'background_image_text');
    const userStatus = optInt(json, 'user_status');
    const registTime = optInt(json, 'regist_time');
    const upTime = optInt(json, 'up_time');
    const mobileMask = optText(json, 'mobile_mask');
    return new AppLoginUserInfo(
      avatarText,
      registTimeText,
      id,
      uid,
      mobile,
      userEmail,
      wxOpenId,
      invitationCode,
      lastLoginTime,
      lastLoginIp,
      userNickname,
      gender,
      avatar,
      signature,
      zodiac,
      tags,
      backgroundImage,
      backgroundImageText,
      userStatus,
      registTime,
      upTime,
      mobileMask,
    );
  }

  /** The stored form under "user_info": the background fields are not part of it. */
  toJson(): JsonObject {
    return {
      avatar_text: this.avatarText,
      regist_time_text: this.registTimeText.toString(),
      id: this.id,
      uid: this.uid,
      mobile: this.mobile,
      user_email: this.userEmail,
      wx_open_id: this.wxOpenId,
      invitation_code: this.invitationCode,
      last_login_time: this.lastLoginTime,
      last_login_ip: this.lastLoginIp,
      user_nickname: this.userNickname,
      gender: this.gender,
      avatar: this.avatar,
      signature: this.signature,
      zodiac: this.zodiac,
      tags: this.tags,
      user_status: this.userStatus,
      regist_time: this.registTime,
      up_time: this.upTime,
      mobile_mask: this.mobileMask,
    };
  }
}

/** Answer of the code login and of the user-info request. */
export class AppLoginResponse {
  constructor(
    readonly token: string,
    readonly userInfo: AppLoginUserInfo,
  ) {}

  static fromJson(json: JsonObject): AppLoginResponse {
    const token = optText(json, 'token');
    const raw = json.user_info;
    const userInfo = AppLoginUserInfo.fromJson(
      raw === undefined || raw === null ? {} : asJsonObject(raw, '"user_info"'),
    );
    return new AppLoginResponse(token, userInfo);
  }
}

/** Messaging credentials. `userSig` is a credential: never print it. */
export class VavarAiUserSig {
  constructor(
    readonly userIdPrefix: string,
    readonly userId: string,
    readonly userSig: string,
  ) {}

  static fromJson(json: JsonObject): VavarAiUserSig {
    return new VavarAiUserSig(
      reqText(json, 'user_id_prefix'),
      reqText(json, 'user_id'),
      reqText(json, 'user_sig'),
    );
  }

  toJson(): JsonObject {
    return { user_id_prefix: this.userIdPrefix, user_id: this.userId, user_sig: this.userSig };
  }
}

/** One personality tag of the server's catalogue. */
export class UserTag {
  constructor(
    readonly id: number,
    readonly tagName: string,
    readonly tagNameCn: string,
    readonly category: string,
    readonly sort: number,
    readonly status: number,
    readonly isHot: number,
    readonly createTime: number,
    readonly updateTime: number,
  ) {}

  static fromJson(json: JsonObject): UserTag {
    return new UserTag(
      reqInt(json, 'id'),
      reqText(json, 'tag_name'),
      reqText(json, 'tag_name_cn'),
      reqText(json, 'category'),
      reqInt(json, 'sort'),
      reqInt(json, 'status'),
      reqInt(json, 'is_hot'),
      reqInt(json, 'create_time'),
      reqInt(json, 'update_time'),
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      tag_name: this.tagName,
      tag_name_cn: this.tagNameCn,
      category: this.category,
      sort: this.sort,
      status: this.status,
      is_hot: this.isHot,
      create_time: this.createTime,
      update_time: this.updateTime,
    };
  }
}

export class UserTagList {
  constructor(readonly tags: UserTag[]) {}

  /** No "tags" list reads as an empty catalogue; one bad tag fails the whole list. */
  static fromJson(json: JsonObject): UserTagList {
    const raw = json.tags;
    return new UserTagList(
      Array.isArray(raw) ? readEach(raw, 'tags', (t) => UserTag.fromJson(t)) : [],
    );
  }

  toJson(): JsonObject {
    return { tags: this.tags.map((t) => t.toJson()) };
  }
}

export { UploadSingleFileResult, UploadSinglePictureResult } from './common';
