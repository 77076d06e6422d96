/*
 * Builds the notice shown when the user tries to board, and opens it as a dialog route through
 * StarPlanModal.show. The component paints its own full-size backdrop, card and button, so the
 * router's barrier is left transparent. Its button works on the route stack directly: it takes out
 * the notice's own route and then goes back once more, which also leaves the page that opened it.
 */
import { Get, useRoute } from '../../framework';
import { deviceBottomPadding } from '../../utils/device';
import { GradientBorderPainter } from '../../widgets/gradient_border_painter';
import { kOrangeGradient, kShuHeiTiFontFamily, kWhiteColor } from '../../widgets/theme';

/** The notice's backdrop: dark blue at 80%. */
const kBackdropColor = '#0B1A2FCC';
/**
 * The last two hex digits are the alpha: 0x99 is 153 of 255, so the card is 60% opaque and the
 * backdrop shows through.
 */
const kCardColor = '#26262699';

/** "Not unlocked yet": its one button closes it and the star-plan page under it. */
export function StarPlanModal() {
  // The route this dialog was opened as, kept so that the button can remove exactly this one.
  const route = useRoute();
  // With home, star plan and notice on the stack, removeRoute leaves home and star plan, and back
  // then leaves home. A lone back would close just the notice.
  const acknowledge = () => {
    Get.removeRoute(route);
    Get.back();
  };
  // The centring layer covers the backdrop, so it ignores pointer events and lets taps beside the
  // card fall through; the card turns them on again for itself. The backdrop has no click handler,
  // so such taps do nothing. The button sits outside the card, 60 px above the device's bottom
  // padding: with a padding of 34 it stands at 94.
  return (
    <div role="dialog" aria-label="星际计划尚未解锁" style={{ position: 'absolute', inset: 0 }}>
      <div
        data-testid="star-plan-backdrop"
        style={{ position: 'absolute', inset: 0, background: kBackdropColor }}
      />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          pointerEvents: 'none',
        }}
      >
        <div
          style={{
            position: 'relative',
            width: 'calc(100% - 48px)',
            boxSizing: 'border-box',
            padding: 30,
            background: kCardColor,
            borderRadius: 20,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            pointerEvents: 'auto',
          }}
        >
          <div style={{ display: 'flex', alignItems: 'center', gap: 5 }}>
            <img
              src="assets/images/space3.0_rocket.svg"
              alt=""
              width={59}
              height={59}
              draggable={false}
            />
            <div
              style={{
                color: kWhiteColor,
                fontFamily: kShuHeiTiFontFamily,
                fontSize: 26,
                fontWeight: 600,
                whiteSpace: 'nowrap',
              }}
            >
              星际计划尚未解锁
            </div>
          </div>
          <div
            style={{
              marginTop: 16,
              color: kWhiteColor,
              fontSize: 16,
              lineHeight: 1.5,
              textAlign: 'center',
            }}
          >
            您的星际进阶尚未完成，请完成 1.0 对话与 2.0 路书，才能正式启程。
          </div>
          <GradientBorderPainter gradient={kOrangeGradient} strokeWidth={2} radius={20} />
        </div>
      </div>
      <button
        type="button"
        onClick={acknowledge}
        style={{
          position: 'absolute',
          left: 24,
          right: 24,
          bottom: 60 + deviceBottomPadding(),
          height: 46,
          padding: 0,
          border: 'none',
          borderRadius: 20,
          background:
            'url("assets/images/new_version/common_button_bg.webp") center / 100% 100% no-repeat',
          color: kWhiteColor,
          fontFamily: kShuHeiTiFontFamily,
          fontSize: 16,
          cursor: 'pointer',
        }}
      >
        我知道了
      </button>
    </div>
  );
}

// Turning off barrierDismissible keeps a tap outside from closing the notice; a back from the
// router still does.
StarPlanModal.show = (): Promise<void | undefined> =>
  Get.dialog<void>(<StarPlanModal />, { barrierDismissible: false, barrierColor: 'transparent' });
