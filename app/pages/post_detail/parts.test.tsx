/*
 * Renders the comment rows, the comment page and the bottom bar from small JSON fixtures and
 * checks the visible text, the icons and the callback arguments. Before a test the platform and a
 * fresh user store are set up with user 8 signed in, while the post belongs to user 7, so
 * ownership and authorship can be told apart. The builders make raw replies and parsed comments,
 * and the render helpers mount them with spies whose recorded calls are compared. Afterwards the
 * views are unmounted and the registry is reset.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Get, GetMaterialApp, runInAction } from '../../framework';
import { AppLoginUserInfo } from '../../models/account';
import { Comment } from '../../models/comment';
import { createWindowScreen } from '../../platform/screen/screen';
import { setPlatform, type Platform } from '../../platform/platform';
import { UserStore } from '../../store/user';
import { commentJson } from '../../../test_support/circle_fixtures';
import { CommentList, PostCommentPagePage, PostDetailBottom } from './parts';

// The comment rows, the comment page and the bottom bar with small fixtures: the reply preview
// and its link, the prefixes by level, the author badge, "删除" on own comments only.

const kAuthor = 7;
/**
 * The signed-in user, and the default writer of comment() below. It must differ from kAuthor, or
 * "删除" and the author badge could not be checked separately.
 */
const kMe = 8;

/**
 * Returns raw JSON, not a Comment: comment() nests it before parsing, and the page tests parse it
 * themselves. reply(41, 9, 3, [10, '阿青']) is a level-3 reply by 用户9 to 阿青 with the text "reply
 * 41".
 */
const reply = (id: number, userId: number, level: number, replyTo?: [number, string]) => ({
  ...commentJson.replies[0],
  id,
  user_id: userId,
  level,
  content: `reply ${id}`,
  user_info: { user_id: userId, user_nickname: `用户${userId}`, tags: [], avatar_text: '' },
  reply_to_user: replyTo
    ? { user_id: replyTo[0], user_nickname: replyTo[1], tags: [], avatar_text: '' }
    : null,
  replies: [],
});

/**
 * The user id is set in both places, since the ownership check reads the comment's own userId
 * while a reply to a row takes the one in userInfo.
 */
const comment = (replies: unknown[], userId = kMe) =>
  Comment.fromJson({
    ...commentJson,
    user_id: userId,
    user_info: { ...commentJson.user_info, user_id: userId },
    replies,
  });

beforeEach(() => {
  // Nothing stored: every preference reads as absent.
  const preferences = new Proxy({}, { get: () => () => Promise.resolve(null) });
  // Just the screen and the preferences are supplied, hence the cast through unknown.
  setPlatform({
    screen: createWindowScreen(window, { top: 47, bottom: 34, left: 0, right: 0 }),
    preferences,
  } as unknown as Platform);
  // Drops registrations left by an earlier test; the new store must be registered before
  // UserStore.to is used below.
  Get.reset();
  Get.put(new UserStore());
  runInAction(() => {
    UserStore.to.token = 't';
    UserStore.to.loginUserInfo = AppLoginUserInfo.fromJson({ id: kMe });
  });
});

afterEach(() => {
  // Unmounting comes first, while the store that the views read is still registered.
  cleanup();
  Get.reset();
});

const noop = () => {};

/**
 * The index is fixed at 2, so an opened thread shows up as the call [2] on the returned spy.
 */
function renderRow(c: Comment, onOpen = vi.fn()) {
  render(
    <CommentList
      index={2}
      comment={c}
      postUserId={kAuthor}
      onUser={noop}
      onOpen={onOpen}
      onDelete={noop}
    />,
  );
  return onOpen;
}

describe('a top-level comment in the detail list', () => {
  // Columns: name, replies, the expected preview line and the expected link. A null line means
  // that no preview box may exist at all.
  test.each([
    ['no replies: no box', [], null, null],
    ['one reply: the reply and no link', [reply(41, 9, 2)], '用户9：reply 41', null],
    [
      'five replies: the first and the link',
      [41, 42, 43, 44, 45].map((id) => reply(id, 9, 2)),
      '用户9：reply 41',
      '查看5条评论 >',
    ],
    [
      'a first reply to a reply: its prefix',
      [reply(41, 9, 3, [10, '阿青'])],
      '用户9回复阿青：reply 41',
      null,
    ],
    ['a level-3 reply without its user: no prefix', [reply(41, 9, 3)], '用户9：reply 41', null],
  ])('%s', (_name, replies, line, link) => {
    renderRow(comment(replies));
    const box = document.querySelector('[data-part=reply-preview]');
    if (line === null) {
      expect(box).toBeNull();
      return;
    }
    // The first child holds the text line alone; the thread link is its sibling, so its label does
    // not leak into the comparison.
    expect(box!.firstElementChild!.textContent).toBe(line);
    const found = document.querySelector('[data-part=thread-link]');
    expect(found?.textContent ?? null).toBe(link);
  });

  test("the author's reply carries the badge, the comment's own name line never", () => {
    // Both the comment and its reply are by the post's author, so a badge on the name line would
    // raise the count to 2.
    const onOpen = renderRow(comment([reply(41, kAuthor, 2)], kAuthor));
    expect(document.querySelectorAll('[data-part=author-badge]')).toHaveLength(1);
    expect(
      document.querySelector('[data-part=reply-preview] [data-part=author-badge]'),
    ).not.toBeNull();
    // Not own (the author is someone else): no "删除"; text, reply and preview open the thread.
    expect(screen.queryByText('删除')).toBeNull();
    fireEvent.click(document.querySelector('[data-part=comment-content]')!);
    fireEvent.click(screen.getByText('回复'));
    fireEvent.click(screen.getByText('reply 41'));
    // Three clicks give exactly three calls, so no click is reported twice.
    expect(onOpen.mock.calls).toEqual([[2], [2], [2]]);
  });

  test('own comments offer "删除"; without a profile nothing is own', () => {
    renderRow(comment([]));
    expect(screen.getByText('删除')).toBeTruthy();
    // Removes the first row, or its "删除" would still be found by the last query.
    cleanup();
    runInAction(() => (UserStore.to.loginUserInfo = null));
    renderRow(comment([]));
    expect(screen.queryByText('删除')).toBeNull();
  });
});

describe('the comment page', () => {
  const actions = () => ({
    onUser: vi.fn<(userId: number) => void>(),
    onPageClose: vi.fn<() => void>(),
    onDelete: vi.fn<(commentId: number) => void>(),
    onHint: vi.fn<(text: string) => void>(),
    onReplyTop: vi.fn<(index: number) => void>(),
    onReplyRow: vi.fn<(userId: number, commentId: number) => void>(),
    postUserId: kAuthor,
    topIndex: 3,
  });

  // The app wrapper gives the page a route, which its close and back handling need.
  function renderPage(thread: Comment[], a = actions()) {
    render(
      <GetMaterialApp
        home={<PostCommentPagePage {...a} thread={thread} likeCount={5} commentCount={9} />}
        getPages={[]}
        title="t"
      />,
    );
    return a;
  }

  test('the top comment alone: "暂无更多回复！" and no "到底了"; the bar replies to it and its like does nothing', () => {
    const a = renderPage([comment([])]);
    const page = screen.getByTestId('comment-page');
    expect(within(page).getByText('暂无更多回复！')).toBeTruthy();
    expect(within(page).queryByText('到底了')).toBeNull();
    // Row 0 offers neither reply nor delete, even on one's own comment.
    expect(within(page).queryByText('删除')).toBeNull();
    expect(within(page).queryByText('回复')).toBeNull();
    const like = within(page).getByRole('button', { name: '点赞' });
    expect(like.querySelector('img')!.getAttribute('src')).toBe(
      'assets/images/post_detail_icon_like_on.svg',
    );
    // Were this click wired to the reply action, onReplyTop would show two calls below instead of
    // one.
    fireEvent.click(like);
    fireEvent.click(within(page).getByRole('button', { name: '回复：阿青' }));
    expect(a.onReplyTop.mock.calls).toEqual([[3]]);
  });

  test('replies: prefixes by level, "删除" on own replies, the reply hint and ids, then "到底了"', () => {
    const top = comment([]);
    const thread = [
      top,
      Comment.fromJson(reply(41, kAuthor, 2)),
      Comment.fromJson(reply(42, kMe, 3, [kAuthor, '小橙'])),
    ];
    const a = renderPage(thread);
    const rows = document.querySelectorAll('[data-part=thread-row]');
    expect(rows[1].textContent).not.toContain('回复小橙');
    expect(rows[2].textContent).toContain('回复小橙：reply 42');
    expect(rows[1].querySelector('[data-part=author-badge]')).not.toBeNull();
    expect(within(rows[1] as HTMLElement).queryByText('删除')).toBeNull();
    fireEvent.click(within(rows[2] as HTMLElement).getByText('删除'));
    expect(a.onDelete.mock.calls).toEqual([[42]]);
    fireEvent.click(within(rows[1] as HTMLElement).getByText('reply 41'));
    expect(a.onHint.mock.calls).toEqual([['回复：用户7']]);
    // The row hands its ids over as strings; the page turns them back into the numbers expected
    // here.
    expect(a.onReplyRow.mock.calls).toEqual([[kAuthor, 41]]);
    expect(screen.getByText('到底了')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(a.onPageClose).toHaveBeenCalledTimes(1);
  });
});

test('the bottom bar: the like picture follows "isLiked", the hint box and comment icon open the input', () => {
  const onComment = vi.fn();
  const onLike = vi.fn();
  const { rerender } = render(
    <PostDetailBottom
      onLike={onLike}
      onComment={onComment}
      commentCount={3}
      likeCount={0}
      isLiked={0}
      hintText="说点什么吧..."
    />,
  );
  const icon = () => screen.getByRole('button', { name: '点赞' }).querySelector('img')!;
  expect(icon().getAttribute('src')).toBe('assets/images/post_detail_icon_like_off.svg');
  fireEvent.click(screen.getByRole('button', { name: '说点什么吧...' }));
  fireEvent.click(screen.getByRole('button', { name: '评论' }));
  fireEvent.click(screen.getByRole('button', { name: '点赞' }));
  // The hint box and the comment icon share one callback, hence 2 calls against 1 for the like.
  expect([onComment.mock.calls.length, onLike.mock.calls.length]).toEqual([2, 1]);
  rerender(
    <PostDetailBottom
      onLike={onLike}
      onComment={onComment}
      commentCount={3}
      likeCount={1}
      isLiked={2}
      hintText="x"
    />,
  );
  // isLiked is 2 here, which shows that the picture depends on "not 0" and not on being 1.
  expect(icon().getAttribute('src')).toBe('assets/images/post_detail_icon_like_on.svg');
});
