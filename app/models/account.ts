import { AppDateTime } from './date_time';
import { isJsonObject, type JsonObject } from './json_reader';
import { custom, dateTime, int, list, nested, readRecord, record, text } from './record';

/** The signed-in user's profile. Its written form is the one stored under "user_info". */
export class AppLoginUserInfo extends record({
  avatarText: text('avatar_text', ''),
  registTimeText: dateTime('regist_time_text', AppDateTime.now),
  id: int('id', 0),
  uid: int('uid', 0),
  mobile: text('mobile', ''),
  userEmail: text('user_email', ''),
  wxOpenId: text('wx_open_id', ''),
  invitationCode: text('invitation_code', ''),
  lastLoginTime: int('last_login_time', 0),
  lastLoginIp: text('last_login_ip', ''),
  userNickname: text('user_nickname', ''),
  /** 1 male, 2 female, 0 undisclosed. */
  gender: int('gender', 0),
  avatar: text('avatar', ''),
  /**
   * Not edited by the app, but sent back as it is when the profile is saved; null when the
   * profile came without one (the stored form keeps none).
   */
  intro: text('intro', null).notWritten(),
  signature: text('signature', ''),
  zodiac: text('zodiac', ''),
  /** Tag names joined with ",". */
  tags: text('tags', ''),
  backgroundImage: text('background_image', '').notWritten(),
  backgroundImageText: text('background_image_text', '').notWritten(),
  userStatus: int('user_status', 0),
  registTime: int('regist_time', 0),
  upTime: int('up_time', 0),
  mobileMask: text('mobile_mask', ''),
}) {}

/** Answer of the code login and of the user-info request. */
export class AppLoginResponse extends record({
  token: text('token', ''),
  userInfo: nested('user_info', AppLoginUserInfo, () => AppLoginUserInfo.fromJson({})),
}) {}

/** Messaging credentials. `userSig` is a credential: never print it. */
export class VavarAiUserSig extends record({
  userIdPrefix: text('user_id_prefix'),
  userId: text('user_id'),
  userSig: text('user_sig'),
}) {}

/** One personality tag of the server's catalogue. */
export class UserTag extends record({
  id: int('id'),
  tagName: text('tag_name'),
  tagNameCn: text('tag_name_cn'),
  category: text('category'),
  sort: int('sort'),
  status: int('status'),
  isHot: int('is_hot'),
  createTime: int('create_time'),
  updateTime: int('update_time'),
}) {}

const strictTags = list('tags', UserTag);

/** No "tags" list reads as an empty catalogue; one bad tag fails the whole list. */
export class UserTagList extends record({
  tags: custom(
    'tags',
    (json: JsonObject) => (Array.isArray(json.tags) ? strictTags.read(json) : []),
    (tags) => strictTags.write(tags),
  ),
}) {
  /** The catalogue in a tag-list answer's "data": empty unless it is an object with "tags". */
  static fromData(data: unknown): UserTagList {
    return isJsonObject(data) && 'tags' in data
      ? readRecord(UserTagList, { ...data })
      : new UserTagList({ tags: [] });
  }
}

export { UploadSingleFileResult, UploadSinglePictureResult } from './common';
