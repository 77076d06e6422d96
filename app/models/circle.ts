import { asJsonObject, type JsonObject } from './json_reader';
import { custom, int, readRecord, record, text, texts } from './record';

/** A user's circle profile, the answer of the user-profile request. */
export class CircleHomePage extends record(
  {
    id: int('id'),
    userNickname: text('user_nickname'),
    /** The stored avatar path. */
    avatar: text('avatar'),
    signature: text('signature'),
    tags: texts('tags'),
    avatarText: text('avatar_text'),
    postCount: int('post_count'),
    followerCount: int('follower_count'),
    followingCount: int('following_count'),
    totalLikesCount: int('total_likes_count'),
    /** 1 male, 2 female, 0 undisclosed. */
    gender: int('gender', 0),
    zodiac: text('zodiac', ''),
    backgroundImageText: text('background_image_text', ''),
    location: text('location', ''),
    /** The user's public number shown on the user page. */
    uid: int('uid', 0),
    /** 1 when the two users follow each other. */
    isFriend: int('is_friend', 0),
  },
  {
    writeOrder: [
      'id',
      'userNickname',
      'avatar',
      'signature',
      'tags',
      'avatarText',
      'postCount',
      'followerCount',
      'followingCount',
      'totalLikesCount',
      'gender',
      'zodiac',
      'backgroundImageText',
      'location',
      'isFriend',
      'uid',
    ],
  },
) {}

/** The other user of a follow or block row; every key may be missing. */
export class FriendUserInfo extends record({
  userId: int('user_id', 0),
  userNickname: text('user_nickname', ''),
  tags: texts('tags', []),
  avatarText: text('avatar_text', ''),
}) {}

/**
 * The other user's block: under "user_info" when the row has that key (a null one is an empty
 * block), else under "blocked_user_info" (the block list's rows), else an empty block.
 */
function otherUser(json: JsonObject): FriendUserInfo {
  const key = Object.hasOwn(json, 'user_info')
    ? 'user_info'
    : Object.hasOwn(json, 'blocked_user_info')
      ? 'blocked_user_info'
      : null;
  const value = key === null ? null : json[key];
  return readRecord(FriendUserInfo, value === null ? {} : asJsonObject(value, `"${key}"`));
}

/** One row of a following, follower or block list. Its times are kept as the server sent them. */
export class FriendItem extends record({
  id: int('id', 0),
  followerId: int('follower_id', 0),
  followedId: int('followed_id', 0),
  isDeleted: int('is_deleted', 0),
  createdAt: text('created_at', ''),
  updatedAt: text('updated_at', ''),
  createdAtText: text('created_at_text', ''),
  /** Always written under "user_info", also for a block-list row. */
  userInfo: custom('user_info', otherUser, (u) => u.toJson()),
}) {}
