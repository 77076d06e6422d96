/*
 * Asks the user a yes-or-no question and hands the answer back as a promise. The two openers, for
 * plain text and for a text with links, put the same card on screen through Get.dialog. A button
 * of the card removes the card's route with true or false, and that value settles the promise. The
 * card takes that route from useRoute, so it has to be shown as a route of its own.
 */
import type { ReactNode } from 'react';
import { Get, useRoute } from '../framework';
import { ButtonSize, CommonButton } from './common_button';
import {
  kAccentColor as kLinkColor,
  kBarrierColor,
  kDialogCardColor as kCardColor,
  kInactiveColor as kTextColor,
  kWhiteColor,
} from './theme';

export interface CDialogProps {
  title: string;
  content: string;
  cancelText: string;
  confirmText: string;
  /**
   * Both callbacks belong to the buttons alone; closing by the barrier or the back action runs
   * neither.
   */
  onCancel?: () => void;
  onConfirm?: () => void;
  /**
   * Takes the place of `content` when given; null or undefined falls back to the plain text.
   */
  richContent?: ReactNode;
}

export interface CDialogShowOptions {
  confirmText?: string;
  onCancel?: () => void;
  onConfirm?: () => void;
}

export interface CDialogLinkOptions {
  afterLinkText?: string;
  /**
   * Left out, it counts as true: a tap outside closes the prompt without an answer.
   */
  barrierDismissible?: boolean;
  onCancel?: () => void;
  onConfirm?: () => void;
}

/** The app's confirmation dialog: a dark card with a title, a text and two picture buttons. */
export function CDialog(props: CDialogProps) {
  const route = useRoute();
  // The tapped button's callback runs while the dialog is still open; the answer follows.
  const close = (answer: boolean, callback?: () => void) => {
    // Called without awaiting, so asynchronous work in it does not delay the closing. If it
    // throws, the next line is not reached and the dialog stays open.
    callback?.();
    // Removes exactly this dialog's route. Going back one step instead would close whatever is on
    // top, for instance a page the callback has just opened.
    Get.removeRoute(route, answer);
  };
  return (
    <div
      role="dialog"
      aria-label={props.title}
      style={{
        alignSelf: 'stretch',
        margin: '0 24px',
        padding: 24,
        borderRadius: 30,
        background: kCardColor,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div
        style={{
          color: kWhiteColor,
          fontSize: 14,
          fontWeight: 600,
          textAlign: 'center',
          whiteSpace: 'pre-wrap',
        }}
      >
        {props.title}
      </div>
      <div style={{ height: 16 }} />
      {props.richContent ?? (
        // Texts from the server (release notes) keep their line breaks.
        <div style={{ color: kTextColor, fontSize: 16, textAlign: 'left', whiteSpace: 'pre-wrap' }}>
          {props.content}
        </div>
      )}
      <div style={{ height: 36 }} />
      <div style={{ display: 'flex', justifyContent: 'center', gap: 60 }}>
        <CommonButton
          text={props.cancelText}
          onTap={() => close(false, props.onCancel)}
          width={98}
          height={42}
          fontSize={16}
          stroked={false}
          spacing={8}
          size={ButtonSize.small}
        />
        <CommonButton
          text={props.confirmText}
          onTap={() => close(true, props.onConfirm)}
          width={98}
          height={42}
          fontSize={16}
          stroked
          spacing={8}
          size={ButtonSize.small}
        />
      </div>
    </div>
  );
}

/**
 * An inline span flows and wraps with the sentence around it. It only reports the tap and knows
 * nothing of the dialog, which is why the dialog stays open.
 */
function Link({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <span
      role="link"
      tabIndex={0}
      style={{ color: kLinkColor, fontSize: 16, cursor: 'pointer' }}
      onClick={onTap}
    >
      {text}
    </span>
  );
}

/** Answers true after the confirm button, false after cancel, undefined when closed otherwise. */
CDialog.show = (
  content: string,
  title: string,
  opts: CDialogShowOptions = {},
): Promise<boolean | undefined> =>
  Get.dialog<boolean>(
    <CDialog
      title={title}
      content={content}
      cancelText="取消"
      confirmText={opts.confirmText ?? '确认'}
      onCancel={opts.onCancel}
      onConfirm={opts.onConfirm}
    />,
    { barrierColor: kBarrierColor, barrierDismissible: true },
  );

/** The agreement prompt; its links do not close it, and pages they open lie above it. */
CDialog.showWithLink = (
  leadText: string,
  onUserAgreementTap: () => void,
  onPrivacyTap: () => void,
  title: string,
  opts: CDialogLinkOptions = {},
): Promise<boolean | undefined> => {
  // An empty text is the same as none: no span is added and the sentence ends with the second
  // link.
  const afterLinkText = opts.afterLinkText ?? '';
  const rich = (
    <p
      data-testid="c-dialog-rich"
      style={{ margin: 0, textAlign: 'left', fontSize: 16, color: kTextColor }}
    >
      <span style={{ color: kTextColor, fontSize: 16, fontWeight: 'normal' }}>{leadText}</span>
      <Link text="《TavrinX用户协议》" onTap={onUserAgreementTap} />
      <span style={{ color: kTextColor }}>和</span>
      <Link text="《隐私政策》" onTap={onPrivacyTap} />
      {afterLinkText !== '' && <span style={{ color: kTextColor }}>{afterLinkText}</span>}
    </p>
  );
  // `content` can stay empty because the rich text is given and replaces it.
  return Get.dialog<boolean>(
    <CDialog
      title={title}
      content=""
      cancelText="不同意"
      confirmText="同意"
      onCancel={opts.onCancel}
      onConfirm={opts.onConfirm}
      richContent={rich}
    />,
    { barrierColor: kBarrierColor, barrierDismissible: opts.barrierDismissible ?? true },
  );
};
