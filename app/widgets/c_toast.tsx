/*
 * Puts a loading card, plain tips and success or failure notices on the shared SmartOverlay, which
 * does the actual showing and hiding. CToast keeps no state, so its static methods need no
 * instance. The three message methods first take the loading card down and then show their text,
 * so a finished task needs no separate dismissal.
 */
import { SmartOverlay } from '../framework';
import { kLoadingCardColor, kWhiteColor } from './theme';

export enum CMessageToastType {
  loading = 'loading',
}

export const kDefaultLoadingMessage = '加载中...';

/** The loading card: a dark rounded square with the spinner picture and the message. */
export function _CMessageToast({ message, type }: { message: string; type: CMessageToastType }) {
  // With border-box the padding counts inside the 124 px, leaving 112 px. The 66 px picture leaves
  // 46 px for the text: two lines of 14 × 1.2 = 16.8 px fit, three do not.
  return (
    <div
      data-testid="c-message-toast"
      data-type={type}
      style={{
        width: 124,
        height: 124,
        boxSizing: 'border-box',
        padding: 6,
        borderRadius: 12,
        background: kLoadingCardColor,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'space-evenly',
      }}
    >
      <img
        src="assets/images/loading.gif"
        width={66}
        height={66}
        alt=""
        style={{ width: 66, height: 66 }}
      />
      <div
        style={{
          color: kWhiteColor,
          fontSize: 14,
          lineHeight: 1.2,
          textAlign: 'center',
          wordBreak: 'break-word',
        }}
      >
        {message}
      </div>
    </div>
  );
}

/** Loading card, tips and notices over the app-wide overlay; callable from anywhere. */
export class CToast {
  /**
   * The outer default allows a call with no argument, the inner one an object without a message.
   * An empty message is kept as it is.
   */
  static showLoading({ message = kDefaultLoadingMessage }: { message?: string } = {}): void {
    SmartOverlay.showLoading(<_CMessageToast message={message} type={CMessageToastType.loading} />);
  }

  static dismissLoading(): void {
    SmartOverlay.dismissLoading();
  }

  static showTipMessage(text: string): void {
    // Has to run first, or the loading card would stay up beside the tip.
    CToast.dismissLoading();
    SmartOverlay.showToast(text);
  }

  static showSuccess(text: string): void {
    CToast.dismissLoading();
    SmartOverlay.showNotify(text, 'success');
  }

  static showFail(text: string): void {
    CToast.dismissLoading();
    SmartOverlay.showNotify(text, 'failure');
  }
}
