/*
 * Checks that a post is read strictly, written in its fixed key order, and recognised as a video
 * post by its path alone. The cases start from one complete fixture and drop or replace keys, so a
 * refusal comes from the changed key. The last test covers the stored paths returned by a pictures
 * upload.
 */
import { describe, expect, it } from 'vitest';
import { postAuthor, postJson } from '../../test_support/circle_fixtures';
import { Post, UploadPicturesResult, UserInfo } from './post';

describe('Post', () => {
  it('reads a post with its author and writes it back in its own key order', () => {
    const p = Post.fromJson(postJson);
    expect(p.userInfo).toBeInstanceOf(UserInfo);
    expect([p.id, p.likeCount, p.isLiked, p.isFollowed, p.userInfo.signature]).toEqual([
      12,
      5,
      1,
      1,
      '今天也要开心',
    ]);
    // The time is read as local time, so the expected Date is built from local parts. Its month
    // counts from 0, which makes 5 June.
    expect(p.createdAt.toDate()).toEqual(new Date(2024, 5, 1, 18, 30, 5));
    const json = p.toJson();
    // This is the order of writeOrder, not of the declaration: viewCount is declared right after
    // commentCount but written after the video thumbnail.
    expect(Object.keys(json)).toEqual([
      'id',
      'user_id',
      'content',
      'images',
      'image_thumbs',
      'like_count',
      'comment_count',
      'video',
      'video_url',
      'post_type',
      'post_type_text',
      'video_thumbnail_url',
      'view_count',
      'is_deleted',
      'created_at',
      'updated_at',
      'created_at_text',
      'is_followed',
      'is_liked',
      'user_info',
    ]);
    expect([json.created_at, json.updated_at]).toEqual([
      '2024-06-01T18:30:05.000',
      '2024-06-01T18:31:00.000',
    ]);
    expect(json.user_info).toEqual(postAuthor);
    // The record is read again from its own written form, so the times with "T" and milliseconds
    // must be accepted as input too.
    expect(Post.fromJson(JSON.parse(JSON.stringify(json))).toJson()).toEqual(json);
  });

  it('reads the video keys and "is_followed" as defaults, and only a video path makes a video post', () => {
    // Taking the four keys out leaves them truly absent, which is how a post without a video may
    // arrive.
    const {
      video: _v,
      video_url: _u,
      video_thumbnail_url: _t,
      is_followed: _f,
      ...bare
    } = postJson;
    const p = Post.fromJson(bare);
    expect([p.video, p.videoUrl, p.videoThumbnailUrl, p.isFollowed]).toEqual(['', '', '', 0]);
    expect(p.isVideoPost).toBe(false);
    // An address to play is not enough, since isVideoPost looks only at "video". The next check
    // sets the path and gets true whatever "post_type" holds.
    expect(Post.fromJson({ ...postJson, video_url: 'https://s/v.mp4' }).isVideoPost).toBe(false);
    expect(Post.fromJson({ ...postJson, video: '/storage/v.mp4', post_type: 1 }).isVideoPost).toBe(
      true,
    );
  });

  // "is_liked" has no default, unlike "is_followed", so leaving it out is an error. The id 12.5 is
  // a number but no integer, and '昨天' does not match the date format.
  it.each<[string, Record<string, unknown>]>([
    ['no "is_liked"', { ...postJson, is_liked: undefined }],
    ['a null "content"', { ...postJson, content: null }],
    ['a count sent as text', { ...postJson, like_count: '5' }],
    ['an id with a fraction', { ...postJson, id: 12.5 }],
    ['a picture list holding a number', { ...postJson, images: ['https://s/1.jpg', 3] }],
    ['no thumbnail list', { ...postJson, image_thumbs: undefined }],
    ['a creation time that is no date', { ...postJson, created_at: '昨天' }],
    ['an author block that is no object', { ...postJson, user_info: 'x' }],
    [
      'an author without a signature',
      { ...postJson, user_info: { ...postAuthor, signature: null } },
    ],
    ['an author without tags', { ...postJson, user_info: { ...postAuthor, tags: undefined } }],
  ])('refuses a post with %s', (_n, json) => {
    // Errors in the author block surface here as well, so a post is never built with half an
    // author.
    expect(() => Post.fromJson(json)).toThrow(TypeError);
  });

  it('reads the stored paths of a pictures upload', () => {
    // The record declares only "path", so the "url" list is passed over.
    expect(UploadPicturesResult.fromJson({ path: ['/p/1.jpg'], url: ['x'] }).path).toEqual([
      '/p/1.jpg',
    ]);
    // A single path as bare text is refused and not wrapped into a list of one.
    expect(() => UploadPicturesResult.fromJson({ path: '/p/1.jpg' })).toThrow(TypeError);
  });
});
