// Circle answers as the server sends them, for the records' and the requests' tests.

export const postAuthor = {
  user_id: 7,
  user_nickname: '小橙',
  tags: ['旅行', '摄影'],
  avatar_text: 'https://s/a.png',
  signature: '今天也要开心',
};

/**
 * The two times differ in form on purpose of coverage: created_at has a space between date and
 * time, updated_at a T. image_thumbs runs parallel to images, entry by entry, and flags are 0 or
 * 1, not booleans.
 */
export const postJson = {
  id: 12,
  user_id: 7,
  content: '西湖的傍晚',
  images: ['https://s/1.jpg', 'https://s/2.jpg'],
  image_thumbs: ['https://s/1_t.jpg', 'https://s/2_t.jpg'],
  like_count: 5,
  comment_count: 2,
  view_count: 40,
  is_deleted: 0,
  video: '',
  video_url: '',
  post_type: 2,
  post_type_text: '图文',
  video_thumbnail_url: '',
  created_at: '2024-06-01 18:30:05',
  updated_at: '2024-06-01T18:31:00',
  created_at_text: '06-01',
  is_followed: 1,
  is_liked: 1,
  user_info: postAuthor,
};

export const commentAuthor = {
  user_id: 8,
  user_nickname: '阿青',
  tags: [],
  avatar_text: 'https://s/b.png',
};

/**
 * A thread three levels deep, 30 then 31 then 32. reply_count is 1 because it matches the direct
 * replies alone, not the nested one. Reply 32 leaves out the reply_to fields and replies, so a
 * reader meets absent keys as well as null ones; reply 31's time carries a Z, the others no zone.
 */
export const commentJson = {
  id: 30,
  post_id: 12,
  user_id: 8,
  content: '好美',
  reply_to_user_id: null,
  reply_to_comment_id: null,
  level: 1,
  created_at: '2024-06-01 19:00:00',
  created_at_text: '06-01',
  user_info: commentAuthor,
  replies: [
    {
      id: 31,
      post_id: 12,
      user_id: 7,
      content: '谢谢',
      reply_to_user_id: 8,
      reply_to_comment_id: 30,
      level: 2,
      created_at: '2024-06-01T19:05:00Z',
      created_at_text: '06-01',
      user_info: { ...commentAuthor, user_id: 7, user_nickname: '小橙' },
      reply_to_user: commentAuthor,
      replies: [
        {
          id: 32,
          post_id: 12,
          user_id: 8,
          content: '不客气',
          level: 3,
          created_at: '2024-06-01 19:06:00',
          created_at_text: '06-01',
          user_info: commentAuthor,
        },
      ],
    },
  ],
  reply_count: 1,
  reply_to_user: null,
};

/**
 * Here the user's key is id, not user_id as in the author records, and avatar is a server path
 * while avatar_text is a full address.
 */
export const homePageJson = {
  id: 7,
  user_nickname: '小橙',
  avatar: '/storage/a.png',
  signature: '今天也要开心',
  tags: ['旅行'],
  avatar_text: 'https://s/a.png',
  post_count: 3,
  follower_count: 10,
  following_count: 4,
  total_likes_count: 25,
  gender: 2,
  zodiac: '双鱼座',
  background_image_text: 'https://s/bg.png',
  location: '杭州市',
  uid: 100007,
  is_friend: 1,
};

export const friendUser = {
  user_id: 9,
  user_nickname: '小白',
  tags: ['音乐'],
  avatar_text: 'https://s/c.png',
};

/**
 * User 7 follows user 9, and user_info describes the followed side, so its user_id equals
 * followed_id.
 */
export const friendRowJson = {
  id: 3,
  follower_id: 7,
  followed_id: 9,
  is_deleted: 0,
  created_at: '2024-06-01 10:00:00',
  updated_at: '2024-06-01 10:00:00',
  created_at_text: '06-01',
  user_info: friendUser,
};

export const barrageJson = {
  id: 50,
  user_id: 7,
  content: '大家好',
  scene: 'home',
  created_at: '2024-06-01 10:00:00',
  updated_at: '2024-06-01 10:00:00',
  created_at_text: '刚刚',
  is_deleted: 0,
  user_info: {
    avatar_text: 'https://s/a.png',
    signature: '今天也要开心',
    user_nickname: '小橙',
    tags: ['旅行'],
    user_id: 7,
  },
};

/**
 * Unlike the author records, the full address sits under avatar, and is_following is a real
 * boolean.
 */
export const senderJson = {
  user_id: 9,
  user_nickname: '小白',
  avatar: 'https://s/c.png',
  is_following: true,
};

/**
 * sender_id matches senderJson, and post_id, post_content and post_images repeat postJson, with
 * just its first picture. updated_at ends in a fraction of a second, a third time form for
 * parsers.
 */
export const noticeJson = {
  id: 70,
  user_id: 7,
  sender_id: 9,
  type: 2,
  post_id: 12,
  comment_id: 30,
  content: '好美',
  is_read: 0,
  is_deleted: 0,
  created_at: '2024-06-01 19:00:00',
  updated_at: '2024-06-01 19:00:00.5',
  created_at_text: '06-01',
  sender_info: senderJson,
  type_text: '评论',
  post_content: '西湖的傍晚',
  post_images: ['https://s/1.jpg'],
};
