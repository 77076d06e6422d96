/*
 * Asks whether the custom voice should really be deleted and hands back the answer as the result
 * of a dialog route. Either button removes the card's own route with its answer, which settles the
 * promise from show. Nothing is deleted here, so the caller has to act on true.
 */
import { Get, useRoute } from '../../framework';
import {
  kAccentColor,
  kBarrierColor,
  kDialogCardColor,
  kDisabledLabelColor,
  kInactiveColor,
  kWhiteColor,
} from '../theme';

function DialogButton(props: { text: string; filled: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={props.onTap}
      style={{
        flex: 1,
        height: 42,
        border: 'none',
        borderRadius: 21,
        fontSize: 16,
        fontFamily: 'inherit',
        cursor: 'pointer',
        color: props.filled ? kWhiteColor : kInactiveColor,
        background: props.filled ? kAccentColor : kDisabledLabelColor,
      }}
    >
      {props.text}
    </button>
  );
}

function DeleteCustomVoiceCard() {
  const route = useRoute();
  // Names the route explicitly, so the answer goes to this dialog's promise and not to whatever
  // route happens to be on top.
  const close = (answer: boolean) => Get.removeRoute(route, answer);
  return (
    <div
      role="dialog"
      aria-label="确认删除"
      style={{
        alignSelf: 'stretch',
        margin: '0 40px',
        padding: '24px 20px 20px',
        borderRadius: 20,
        background: kDialogCardColor,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        gap: 16,
      }}
    >
      <div style={{ color: kWhiteColor, fontSize: 17, fontWeight: 600, textAlign: 'center' }}>
        确认删除
      </div>
      <div style={{ color: kInactiveColor, fontSize: 15, textAlign: 'center' }}>
        确定要删除自定义音色吗？
      </div>
      <div style={{ display: 'flex', gap: 16, marginTop: 8 }}>
        <DialogButton text="取消" filled={false} onTap={() => close(false)} />
        <DialogButton text="确定" filled onTap={() => close(true)} />
      </div>
    </div>
  );
}

/** The question before the cloned voice is deleted: true for "确定", false for "取消", nothing otherwise. */
export const DeleteCustomVoiceDialog = {
  // A tap on the barrier closes the dialog without an answer and yields undefined. That is falsy
  // like the false of "取消", so a plain truth check treats both as keeping the voice.
  show(): Promise<boolean | undefined> {
    return Get.dialog<boolean>(<DeleteCustomVoiceCard />, {
      barrierColor: kBarrierColor,
      barrierDismissible: true,
    });
  },
};
