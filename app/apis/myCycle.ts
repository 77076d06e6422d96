import { asJsonObject, type JsonObject } from '../models/json_reader';
import { CircleHomePage, FriendItem } from '../models/circle';
import { Comment } from '../models/comment';
import { pageOf, type Page } from '../models/page';
import { Post } from '../models/post';
import type { BaseResponse } from '../models/base_request';
import type { MultipartFile } from '../platform/http/http';
import { basename, basenameWithoutExtension, join } from '../platform/files/path';
import { platform } from '../platform/platform';
import { uuidV4 } from '../platform/uuid';
import { PrivacyManager } from '../utils/privacy_manager';
import {
  BaseApi,
  MultipartForm,
  decodeBody,
  httpPort,
  sendFollowingRedirects,
  toHttpBody,
  type RawResponse,
} from './base';
import { get, listOf, post } from './endpoint';

/** Every circle list asks for this many rows a page. */
export const kCirclePageSize = 20;

/** The circle's own upload client waits this long for the connection and for the answer. */
export const kUploadConnectTimeoutMs = 15_000;
export const kUploadReceiveTimeoutMs = 15_000;

/** Post pictures are re-encoded at this JPEG quality before they are sent. */
export const kPostPictureQuality = 50;

/** Data that must be a JSON object, handed over as it is. */
const objectData = (data: unknown): JsonObject => asJsonObject(data, '"data"');

/** A post creation answers a list; anything else leaves the envelope without data. */
function listData(data: unknown): unknown[] {
  if (!Array.isArray(data)) throw new TypeError('"data" must be a list');
  return data;
}

/** One chosen gallery picture. */
export interface GalleryPicture {
  /** The file the gallery keeps for it (a path in the app's folders), or null when it has none. */
  file(): Promise<string | null>;
}

/** A picture as it goes into the upload. */
export interface UsedPicture {
  /** The file sent: a compressed copy in the temporary folder, or the picture's own file. */
  path: string;
  /** The base name the part is named after: "post" + this. */
  name: string;
  /** The file is a copy this client wrote and deletes. */
  compressed: boolean;
}

/**
 * How an upload gets on: "compress" counts the pictures re-encoded, "send" the body's bytes
 * written (total -1 while unknown).
 */
export interface UploadProgress {
  stage: 'compress' | 'send';
  done: number;
  total: number;
}

/**
 * The uploads' own client: the API server's base address, 15 s to connect and 15 s for the
 * answer, no time-out on sending. The headers are made for each upload: the common ones, and
 * "XX-Token" only while signed in, so no token outlives its sign-in.
 */
const uploadClient = {
  async send(
    path: string,
    form: MultipartForm,
    onProgress?: (p: UploadProgress) => void,
  ): Promise<RawResponse> {
    const headers = { ...(await PrivacyManager.instance.getSafeHeaders()) };
    const token = BaseApi.token();
    if (token !== '') headers['XX-Token'] = token;
    const http = httpPort();
    const requestId = `circle-upload-${uuidV4()}`;
    const off = onProgress
      ? http.onProgress((p) => {
          if (p.requestId === requestId && p.direction === 'send')
            onProgress({ stage: 'send', done: p.transferred, total: p.total });
        })
      : undefined;
    try {
      const res = await sendFollowingRedirects(http, {
        method: 'POST',
        url: BaseApi.baseUrl() + path,
        headers,
        body: toHttpBody(form),
        connectTimeoutMs: kUploadConnectTimeoutMs,
        receiveTimeoutMs: kUploadReceiveTimeoutMs,
        requestId,
      });
      return decodeBody(res);
    } finally {
      off?.();
    }
  },
};

function isErrorStatus(status: number): boolean {
  return status < 200 || status >= 300;
}

/** The first page only: these lists are never paged further. */
function onlyPage<T>(res: BaseResponse<T[]>): Page<T> {
  return { ...pageOf(res, kCirclePageSize), hasMore: false };
}

const focusOrCancel = post('/v1/circle/toggleFollow', {
  body: (userId: number) => ({ followed_id: userId }),
});

const toggleBlacklist = post('/v1/circle/toggleBlacklist', {
  body: (userId: number) => ({ blocked_user_id: userId }),
});

/** Requests of the social circle. */
export const MyCycleApi = {
  myCycleList: post('/v1/circle/getPostsList', {
    body: (page: number) => ({ page, limit: kCirclePageSize }),
    data: listOf(Post),
  }),

  myCycleFocusList: post('/v1/circle/getFollowedPosts', {
    body: (page: number) => ({ page, limit: kCirclePageSize }),
    data: listOf(Post),
  }),

  /** The first page of the user's own posts. */
  mySendList: post('/v1/circle/getUserPosts', {
    body: (userId: number) => ({ page: 1, limit: kCirclePageSize, user_id: userId }),
    data: listOf(Post),
  }),

  /** The first page of the posts the user liked. */
  myLikePost: post('/v1/circle/getUserLikedPosts', {
    body: (userId: number) => ({ page: 1, limit: kCirclePageSize, user_id: userId }),
    data: listOf(Post),
  }),

  getPostDetail: post('/v1/circle/getPostDetail', {
    body: (postId: number) => ({ post_id: postId }),
    data: Post,
  }),

  /** All of a post's top-level comments, each with its replies; not paged. */
  commentList: post('/v1/circle/getPostComments', {
    body: (postId: number) => ({ post_id: postId }),
    data: listOf(Comment),
  }),

  /**
   * `body`: {"post_id": number, "content": text}, and for a reply "reply_to_user_id" and
   * "reply_to_comment_id" as decimal texts.
   */
  sendComment: post('/v1/circle/createComment', {
    body: (body: Record<string, unknown>) => body,
  }),

  deleteComment: post('/v1/circle/deleteComment', {
    body: (commentId: number) => ({ comment_id: commentId }),
  }),

  deletePost: post('/v1/circle/deletePost', { body: (postId: number) => ({ post_id: postId }) }),

  likeOrCancel: post('/v1/circle/toggleLike', {
    body: (postId: number) => ({ post_id: postId }),
  }),

  focusOrCancel,
  /** The same request as `focusOrCancel`. */
  toggleFollow: focusOrCancel,

  /** The data is the relation as sent: "is_following", "is_followed", "is_friend" (booleans). */
  checkFollow: post('/v1/circle/checkFollow', {
    body: (userId: number) => ({ followed_id: userId }),
    data: objectData,
  }),

  getBlacklistList: post('/v1/circle/getBlacklist', {
    body: (page: number) => ({ page, limit: kCirclePageSize }),
    data: listOf(FriendItem),
  }),

  toggleBlacklist,
  /** The same request as `toggleBlacklist`. */
  blockOrCancel: toggleBlacklist,

  getFollowersListByUserId: post('/v1/circle/getFollowersList', {
    body: (page: number, userId: number) => ({ page, limit: kCirclePageSize, user_id: userId }),
    data: listOf(FriendItem),
  }),

  getFollowingListByUserId: post('/v1/circle/getFollowingList', {
    body: (page: number, userId: number) => ({ page, limit: kCirclePageSize, user_id: userId }),
    data: listOf(FriendItem),
  }),

  getUserHomePage: post('/v1/circle/getUserProfile', {
    body: (userId: number) => ({ user_id: userId }),
    data: CircleHomePage,
  }),

  /** Raw data; the home feed reads its "regist_limit" (text). */
  getRegisterCount: get('/v1/circle/noticeInfo'),

  /** Raw data; the home feed reads its "url" (text). */
  lifeRoadUrl: get('/v1/link/getSceneUrl', { query: () => ({ scene: 'roadmap' }) }),

  sendPostText: post('/v1/circle/createPost', {
    body: (content: string) => ({ content }),
    data: listData,
  }),

  /** `paths`: the uploaded pictures' paths, sent as one text holding a JSON array. */
  sendPost: post('/v1/circle/createPost', {
    body: (paths: string[], content: string) => ({ images: JSON.stringify(paths), content }),
    data: listData,
  }),

  sendPostVideo: post('/v1/circle/createPost', {
    body: (video: string, content: string, thumbnail: string) => ({
      video,
      content,
      video_thumbnail: thumbnail,
    }),
    data: listData,
  }),

  /**
   * Re-encodes one picture as JPEG off the UI thread into a new file of the temporary folder;
   * a picture the decoder does not know is used as it is.
   */
  async compressImageSync(file: string): Promise<UsedPicture> {
    const { files, imageEncoder } = platform();
    const jpeg = await imageEncoder.encodeJpeg(await files.readBytes(file), {
      quality: kPostPictureQuality,
    });
    if (jpeg === null) return { path: file, name: basename(file), compressed: false };
    // A name of its own, so that two pictures (or two uploads) never share a copy.
    const copy = join(await files.temporaryDirectory(), `post_picture_${uuidV4()}.jpg`);
    await files.writeBytes(copy, jpeg);
    return {
      path: copy,
      name: basenameWithoutExtension(file) + '_compressed.jpg',
      compressed: true,
    };
  },

  /** Deletes the copies that are still there; one that cannot be deleted is left behind. */
  async cleanupTempFiles(copies: readonly string[]): Promise<void> {
    const files = platform().files;
    await Promise.all(
      copies.map(async (copy) => {
        if (await files.exists(copy).catch(() => false))
          await files.delete(copy).catch(() => undefined);
      }),
    );
  },

  /**
   * Uploads a post's pictures, re-encoded one after another, as "file[]" parts of one form.
   * A picture without a file is left out. The HTTP answer (its body is the envelope, whose
   * "data"."path" lists the stored paths), or null when any step failed; never an error. The
   * compressed copies are deleted afterwards, whatever the outcome.
   */
  async uploadImages(
    pictures: readonly GalleryPicture[],
    onProgress?: (p: UploadProgress) => void,
  ): Promise<RawResponse | null> {
    const copies: string[] = [];
    try {
      const parts: MultipartFile[] = [];
      let done = 0;
      for (const picture of pictures) {
        const file = await picture.file();
        if (file !== null) {
          const used = await MyCycleApi.compressImageSync(file);
          if (used.compressed) copies.push(used.path);
          parts.push({
            field: 'file[]',
            path: used.path,
            filename: 'post' + used.name,
            ...(used.compressed ? { contentType: 'image/jpeg' } : {}),
          });
        }
        onProgress?.({ stage: 'compress', done: ++done, total: pictures.length });
      }
      const form = new MultipartForm({ app: 'post' }, parts);
      const res = await uploadClient.send('/v1/upload/pictures', form, onProgress);
      return isErrorStatus(res.statusCode) ? null : res;
    } catch {
      return null;
    } finally {
      await MyCycleApi.cleanupTempFiles(copies);
    }
  },

  /**
   * Uploads a video post's cover (JPEG bytes) as "file" without a file name, "file_type"
   * "picture". The HTTP answer, whose body is the envelope with "data"."path"; a transport
   * failure or an error status is an error.
   */
  async uploadSingleFile(
    bytes: Uint8Array,
    onProgress?: (p: UploadProgress) => void,
  ): Promise<RawResponse> {
    const files = platform().files;
    const temp = join(await files.temporaryDirectory(), `post_cover_${uuidV4()}.jpg`);
    await files.writeBytes(temp, bytes);
    try {
      const form = new MultipartForm({ file_type: 'picture' }, [
        { field: 'file', path: temp, contentType: 'image/jpeg' },
      ]);
      const res = await uploadClient.send('/v1/upload/file', form, onProgress);
      if (isErrorStatus(res.statusCode))
        throw new Error(`The upload failed with status ${res.statusCode}`);
      return res;
    } finally {
      await MyCycleApi.cleanupTempFiles([temp]);
    }
  },
};

/**
 * The circle's lists as pages for `PagedListController`: a refusal is a `ServerRefusal`, a
 * page of fewer than 20 rows (or code 1 without data) is the last one.
 */
export const MyCyclePages = {
  plaza: async (page: number): Promise<Page<Post>> =>
    pageOf(await MyCycleApi.myCycleList(page), kCirclePageSize),

  followed: async (page: number): Promise<Page<Post>> =>
    pageOf(await MyCycleApi.myCycleFocusList(page), kCirclePageSize),

  blacklist: async (page: number): Promise<Page<FriendItem>> =>
    pageOf(await MyCycleApi.getBlacklistList(page), kCirclePageSize),

  followers:
    (userId: number) =>
    async (page: number): Promise<Page<FriendItem>> =>
      pageOf(await MyCycleApi.getFollowersListByUserId(page, userId), kCirclePageSize),

  following:
    (userId: number) =>
    async (page: number): Promise<Page<FriendItem>> =>
      pageOf(await MyCycleApi.getFollowingListByUserId(page, userId), kCirclePageSize),

  /** The user's own posts: one page, never more. */
  userPosts: (userId: number) => async (): Promise<Page<Post>> =>
    onlyPage(await MyCycleApi.mySendList(userId)),

  /** The posts the user liked: one page, never more. */
  userLikedPosts: (userId: number) => async (): Promise<Page<Post>> =>
    onlyPage(await MyCycleApi.myLikePost(userId)),
};
