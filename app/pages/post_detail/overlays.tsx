// What the detail controller shows over its page: the comment input riding on the keyboard,
// the comment page of one thread, and the more-actions sheet.
import { useEffect, type KeyboardEvent, type ReactNode } from 'react';
import { bindTextField, observer } from '../../framework';
import { deviceBottomPadding } from '../../utils/device';
import { GradientBorderPainterTwo } from '../../widgets/gradient_border_painter';
import { kDialogCardColor, kHintColor, kOrangeGradient, kWhiteColor } from '../../widgets/theme';
import type { PostDetailLogic } from './logic';
import {
  PostCommentPagePage,
  PostMore,
  type CommentPageActions,
  type PostMoreProps,
} from './parts';

/**
 * The two pictures follow logic.hasText in the input bar below. They are a hint only: the send
 * button stays enabled with either one, and a tap calls sendComment even while the off picture
 * shows.
 */
export const kSendOnIcon = 'assets/images/icon_send.svg';
export const kSendOffIcon = 'assets/images/dialogwindow_icon_send_off.svg';

/** A press that must not take the focus from the field (and so the keyboard down) first. */
const keepFocus = (e: { preventDefault(): void }) => e.preventDefault();

/** The comment input: a clear layer that closes it, and the input bar on top of the keyboard. */
export const PostDetailInputWidget = observer(function PostDetailInputWidget({
  logic,
}: {
  logic: PostDetailLogic;
}): ReactNode {
  // The result is spread into the textarea ahead of onKeyDown and style, so those two win over
  // entries of the same name. Moving the spread to the end could replace the send-key handling.
  const field = bindTextField<HTMLTextAreaElement>(logic.editController, logic.editFocusNode);
  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    // The keyboard's send key; a character being composed is not sent.
    if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
      // Stops the textarea from adding a line break for the key that sends. Shift+Enter fails the
      // test above and so still breaks the line.
      e.preventDefault();
      // Not awaited, just as for the send button: the bar neither clears the text nor closes
      // itself, so both are left to the logic.
      void logic.sendComment();
    }
  };
  // Until the keyboard is up the bar sits above the home indicator.
  const bottom = logic.keyboardHeight > 0 ? logic.keyboardHeight : deviceBottomPadding();
  // The effect does nothing on mount; its cleanup detaches the focus node on unmount or when logic
  // is replaced. The node belongs to the logic and can outlive this textarea, so it must not keep
  // pointing at a removed element.
  useEffect(() => () => logic.editFocusNode.attach(null), [logic]);
  return (
    <div data-testid="comment-input-overlay" style={{ position: 'absolute', inset: 0 }}>
      <div
        data-testid="comment-input-barrier"
        onMouseDown={keepFocus}
        onClick={() => logic.closeInputOverlay()}
        style={{ position: 'absolute', inset: 0 }}
      />
      <div
        data-part="comment-input-bar"
        data-rides-keyboard=""
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom,
          transition: 'bottom 1ms',
          padding: '10px 16px',
          background: kDialogCardColor,
        }}
      >
        <div
          style={{
            position: 'relative',
            minHeight: 40,
            borderRadius: 20,
            padding: '0 6px 0 16px',
            display: 'flex',
            alignItems: 'center',
            gap: 8,
          }}
        >
          <GradientBorderPainterTwo gradient={kOrangeGradient} strokeWidth={1} />
          <style>{`.comment-input::placeholder { color: ${kHintColor}; }`}</style>
          <textarea
            className="comment-input"
            aria-label="评论内容"
            placeholder={logic.hintText}
            enterKeyHint="send"
            rows={1}
            {...field}
            onKeyDown={onKeyDown}
            style={{
              flex: 1,
              minWidth: 0,
              maxHeight: 88,
              padding: '10px 0',
              border: 'none',
              outline: 'none',
              resize: 'none',
              background: 'transparent',
              color: kWhiteColor,
              fontSize: 15,
              lineHeight: '20px',
              fontFamily: 'inherit',
            }}
          />
          <button
            type="button"
            aria-label="发送"
            onMouseDown={keepFocus}
            onClick={() => void logic.sendComment()}
            style={{
              padding: 0,
              border: 'none',
              background: 'transparent',
              display: 'flex',
              cursor: 'pointer',
            }}
          >
            <img
              src={logic.hasText ? kSendOnIcon : kSendOffIcon}
              width={32}
              height={32}
              alt=""
              draggable={false}
            />
          </button>
        </div>
      </div>
    </div>
  );
});

/**
 * Builds the element without reading any state here. The reads happen inside the observer widget,
 * so content handed over once still follows the keyboard height, the hint and hasText.
 */
export function renderInputOverlay(logic: PostDetailLogic): ReactNode {
  return <PostDetailInputWidget logic={logic} />;
}

/**
 * Stands between the logic and the comment page, which takes plain props: the observable reads
 * happen here, and a change passes down as new props.
 */
const CommentPageHost = observer(function CommentPageHost({
  logic,
  actions,
}: {
  logic: PostDetailLogic;
  actions: CommentPageActions;
}): ReactNode {
  // The value is unused; reading it subscribes this observer, so a new version redraws the host
  // and the counts are read from the post again.
  void logic.postVersion;
  // Without a post both counts fall back to 0 and the thread is still drawn.
  const post = logic.post;
  return (
    <PostCommentPagePage
      {...actions}
      thread={logic.threadComments}
      likeCount={post?.likeCount ?? 0}
      commentCount={post?.commentCount ?? 0}
    />
  );
});

/**
 * The actions stay as they are at this call, while the thread and the counts keep following the
 * logic through the host.
 */
export function renderCommentPage(logic: PostDetailLogic, actions: CommentPageActions): ReactNode {
  return <CommentPageHost logic={logic} actions={actions} />;
}

/**
 * The props are fixed at this call; the choice of tiles still follows the user store, because
 * PostMore is an observer itself.
 */
export function renderPostMore(props: PostMoreProps): ReactNode {
  return <PostMore {...props} />;
}
