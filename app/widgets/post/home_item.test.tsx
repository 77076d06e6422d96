/*
 * Renders the picture and video cards and checks which controls show and which callbacks a tap
 * fires. A stub platform is installed once; a test then builds a post from the JSON fixture,
 * renders a card whose callbacks write to a log, and compares that log with the expected entries
 * in order. Sign-in state sits in the Get registry, which is reset after each test, so a test that
 * depends on it calls signIn before rendering.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Get, runInAction } from '../../framework';
import { AppLoginUserInfo } from '../../models/account';
import { Post } from '../../models/post';
import { setPlatform, type Platform } from '../../platform/platform';
import { createWindowScreen } from '../../platform/screen/screen';
import { UserStore } from '../../store/user';
import { postJson } from '../../../test_support/circle_fixtures';
import {
  HomeItem,
  HomeItemVideo,
  kLikeOffIcon,
  kLikeOnIcon,
  type HomeItemProps,
  type HomeItemVideoProps,
} from './home_item';

const kMe = 7;
const kOther = 9;

beforeAll(() => {
  setPlatform({
    screen: createWindowScreen(
      { innerWidth: 390, innerHeight: 844 },
      { top: 47, bottom: 34, left: 0, right: 0 },
    ),
    // Nothing stored: the user store starts without a profile of its own.
    preferences: { getString: () => Promise.resolve(null) },
  } as unknown as Platform);
});

// Cards are unmounted before the registry is reset, so no mounted slot is left observing a store
// that has been dropped.
afterEach(() => {
  cleanup();
  Get.reset();
});

type Who = 'signed out' | 'signed in' | 'profile loading';

/**
 * 'profile loading' sets the token alone, and 'signed out' registers a store but leaves it
 * untouched. Tests that skip this call run with no store registered, which takes another branch of
 * showsFollowButton.
 */
function signIn(who: Who) {
  const user = Get.put(new UserStore());
  runInAction(() => {
    if (who !== 'signed out') user.token = 't';
    if (who === 'signed in') user.loginUserInfo = AppLoginUserInfo.fromJson({ id: kMe });
  });
}

/**
 * `author` is merged into the fixture's user_info field by field. It is spread last, so a
 * user_info passed through `over` would be replaced.
 */
function post(over: Record<string, unknown> = {}, author: Record<string, unknown> = {}): Post {
  return Post.fromJson({
    ...postJson,
    ...over,
    user_info: { ...postJson.user_info, ...author },
  });
}

/**
 * A callback logs its name and arguments, so onImage(3, 2) becomes "image(3,2)". The array is
 * returned before any tap and keeps filling afterwards.
 */
function calls() {
  const log: string[] = [];
  const cb =
    (name: string) =>
    (...args: number[]) =>
      log.push(`${name}(${args.join(',')})`);
  return {
    log,
    props: {
      onUser: cb('user'),
      onLike: cb('like'),
      onFollow: cb('follow'),
      onDetail: cb('detail'),
      onImage: cb('image'),
      onPlay: cb('play'),
      index: 3,
      detailMode: false,
      ownerPage: false,
      ownerId: 0,
    },
  };
}

function picture(p: Post, over: Partial<HomeItemProps> = {}) {
  const c = calls();
  render(<HomeItem {...c.props} post={p} {...over} />);
  return c.log;
}

function video(p: Post, over: Partial<HomeItemVideoProps> = {}) {
  const c = calls();
  render(<HomeItemVideo {...c.props} post={p} {...over} />);
  return c.log;
}

const followButton = () => document.querySelector('[data-part="follow"] button');
const part = (name: string) => document.querySelector<HTMLElement>(`[data-part="${name}"]`);

describe('the follow button', () => {
  // The user page rows show that the two cards differ: the picture card compares the author with
  // `ownerId`, so even the signed-in user's own post (7 against 9) gets a button, while the video
  // card still asks about the signed-in user.
  test.each<[string, Who, 'picture' | 'video', Partial<HomeItemProps>, number, boolean]>([
    ['own post in the feed', 'signed in', 'picture', {}, kMe, false],
    ["another's post in the feed", 'signed in', 'picture', {}, kOther, true],
    ['signed out: every post', 'signed out', 'picture', {}, kMe, true],
    ['profile still loading: no post', 'profile loading', 'picture', {}, kOther, false],
    ['profile still loading: not on own posts', 'profile loading', 'video', {}, kMe, false],
    [
      "user page: the owner's picture post",
      'signed in',
      'picture',
      { ownerPage: true, ownerId: kOther },
      kOther,
      false,
    ],
    [
      "user page: another's picture post",
      'signed in',
      'picture',
      { ownerPage: true, ownerId: kOther },
      kMe,
      true,
    ],
    [
      "user page: the owner's video post still offers it",
      'signed in',
      'video',
      { ownerPage: true, ownerId: kOther },
      kOther,
      true,
    ],
  ])('%s', (_label, who, kind, over, author, shown) => {
    signIn(who);
    // The author id goes into both places because the signed-in rule reads it from user_info and
    // the user page rule from the post itself.
    const p = post(
      { user_id: author, video: kind === 'video' ? 'v.mp4' : '' },
      { user_id: author },
    );
    if (kind === 'picture') picture(p, over);
    else video(p, over);
    expect(followButton() !== null).toBe(shown);
  });

  test.each([
    [1, '已关注', false],
    [0, '关注', true],
    [2, '关注', true],
  ])('"is_followed" %i reads "%s"', (isFollowed, label, icon) => {
    signIn('signed in');
    const log = picture(post({ is_followed: isFollowed }, { user_id: kOther }));
    // The pattern is anchored because "已关注" contains "关注"; a plain string would match either
    // label.
    expect(followButton()).toHaveTextContent(new RegExp(`^${label}$`));
    expect(followButton()!.querySelector('img') !== null).toBe(icon);
    fireEvent.click(followButton()!);
    // A single entry also proves that the tap did not bubble to the card, which would have added
    // "detail(3)".
    expect(log).toEqual(['follow(3)']);
  });
});

describe('the picture card', () => {
  test('each part reports its own tap with the card index, and the rest of the card opens the detail', () => {
    signIn('signed in');
    const log = picture(post({ image_thumbs: ['t0', 't1', 't2'], images: ['a', 'b', 'c'] }));
    fireEvent.click(part('avatar')!);
    fireEvent.click(part('nickname')!);
    // The label counts from one and the callback from zero, so "图片 3" reports picture 2.
    fireEvent.click(screen.getByRole('button', { name: '图片 3' }));
    fireEvent.click(part('like')!);
    fireEvent.click(part('like-count')!);
    fireEvent.click(part('comment')!);
    fireEvent.click(part('comment-count')!);
    fireEvent.click(part('text')!);
    // The time has no handler of its own; its "detail(3)" comes from the card.
    fireEvent.click(part('time')!);
    expect(log).toEqual([
      'user(3)',
      'user(3)',
      'image(3,2)',
      'like(3)',
      'like(3)',
      'detail(3)',
      'detail(3)',
      'detail(3)',
      'detail(3)',
    ]);
  });

  test.each([
    [1, kLikeOnIcon],
    [2, kLikeOnIcon],
    [0, kLikeOffIcon],
  ])('"is_liked" %i shows %s', (isLiked, icon) => {
    picture(post({ is_liked: isLiked, like_count: 5 }));
    expect(part('like')).toHaveAttribute('src', icon);
    expect(part('like-count')).toHaveTextContent('5');
  });

  test('detail mode: no like or comment row, long text that ignores taps, the panel still opens the detail', () => {
    const log = picture(post(), { detailMode: true });
    expect(part('like')).toBeNull();
    expect(part('comment-count')).toBeNull();
    expect(part('time')).toHaveTextContent('06-01');
    expect(part('text')!.style.webkitLineClamp).toBe('100');
    // In detail mode the text swallows the tap, so nothing reaches the card either.
    fireEvent.click(part('text')!);
    expect(log).toEqual([]);
    fireEvent.click(part('time')!);
    expect(log).toEqual(['detail(3)']);
  });

  test('in a list the text is cut after two lines', () => {
    picture(post());
    expect(part('text')!.style.webkitLineClamp).toBe('2');
  });

  test('no text, no thumbnails, no tags: no text block, no grid, the signature under the name', () => {
    // `images` is filled on purpose: the grid goes by the thumbnails alone.
    picture(post({ content: '', image_thumbs: [], images: ['a.jpg'] }, { tags: [] }));
    expect(part('text')).toBeNull();
    expect(part('grid')).toBeNull();
    expect(part('byline')).toHaveTextContent('今天也要开心');
  });

  test('tags show as chips on one line; no tags and no signature leave the line empty', () => {
    picture(post());
    expect(part('byline')).toHaveTextContent('旅行摄影');
    // Without this the first card would stay in the document and part() would find its byline
    // first.
    cleanup();
    picture(post({}, { tags: [], signature: '' }));
    expect(part('byline')!.textContent).toBe('');
  });
});

describe('the video card', () => {
  test('shows the cover with its play icon instead of a grid, also for a video post with pictures', () => {
    const log = video(post({ video: 'v.mp4', video_thumbnail_url: 'https://s/cover.jpg' }));
    expect(part('grid')).toBeNull();
    expect(part('cover')!.querySelector('img')).toHaveAttribute('src', 'https://s/cover.jpg');
    fireEvent.click(part('play')!);
    // The cover has no handler, so this tap bubbles to the card, while the play button inside it
    // stops its own.
    fireEvent.click(part('cover')!);
    expect(log).toEqual(['play(3)', 'detail(3)']);
  });
});
