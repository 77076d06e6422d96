import type { ReactNode } from 'react';
import { Get, useRoute } from '../../framework';
import { UserStore } from '../../store/user';
import { deviceBottomPadding, deviceScreenHeight } from '../../utils/device';
import { BarrageWidget } from '../../widgets/barrage/barrage_widget';
import { kPingFangFontFamily, kWhiteColor } from '../../widgets/theme';

export const kSheetBackground = 'assets/images/new_version/main-bg.webp';
export const kCloseIcon = 'assets/images/icon-close.png';

const kHeaderHeight = 52;
const kSheetRadius = 16;

function SheetFrame({
  title,
  action,
  children,
}: {
  title: string;
  action?: ReactNode;
  children: ReactNode;
}) {
  const route = useRoute();
  return (
    <div
      data-testid="home-sheet"
      style={{
        height: deviceScreenHeight() / 2,
        marginBottom: deviceBottomPadding(),
        display: 'flex',
        flexDirection: 'column',
        fontFamily: kPingFangFontFamily,
      }}
    >
      <div
        style={{
          position: 'relative',
          height: kHeaderHeight,
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <button
          type="button"
          aria-label="关闭"
          onClick={() => Get.removeRoute(route)}
          style={{
            position: 'absolute',
            left: 12,
            top: (kHeaderHeight - 36) / 2,
            width: 36,
            height: 36,
            padding: 4,
            border: 'none',
            background: 'transparent',
            cursor: 'pointer',
          }}
        >
          <img src={kCloseIcon} width={28} height={28} alt="" draggable={false} />
        </button>
        <span
          role="heading"
          aria-level={2}
          style={{ color: kWhiteColor, fontSize: 17, fontWeight: 600 }}
        >
          {title}
        </span>
        {action && (
          <span
            style={{
              position: 'absolute',
              right: 16,
              top: 0,
              bottom: 0,
              display: 'flex',
              alignItems: 'center',
            }}
          >
            {action}
          </span>
        )}
      </div>
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>{children}</div>
    </div>
  );
}

/**
 * The feed's half-screen sheet: the close icon, the title and an optional action over the
 * content. A signed-out user is sent to the login page instead.
 */
export function showBottomSheet(content: ReactNode, title: string, action?: ReactNode): void {
  if (UserStore.to.token === '') {
    void Get.toNamed('/login_mobile');
    return;
  }
  void Get.bottomSheet(
    <SheetFrame title={title} action={action}>
      {content}
    </SheetFrame>,
    {
      isScrollControlled: true,
      backgroundColor: `#1A1714 url("${kSheetBackground}") center / cover no-repeat`,
      shape: { topRadius: kSheetRadius },
    },
  );
}

/** The world chat ("世界"). */
export function showChatBottomSheet(): void {
  showBottomSheet(<BarrageWidget />, '世界');
}

/** The agent editor: its set-up form with "完成". */
export function showEditBottomSheet(): void {
  showBottomSheet(<div />, '编辑智能体资料');
}

/** The scene changer. */
export function showSceneBottomSheet(): void {
  showBottomSheet(<div />, '更换场景');
}
