/*
 * Draws the settings menu and hands its row taps to the controller. The page component itself
 * observes nothing: the theme text is read in a small observer of its own, so a change redraws
 * that text and not the rows. Signing out takes two steps: the bottom button opens a dialog, and
 * the dialog's confirm button calls the controller through a callback. Cancelling touches just the
 * dialog's route and leaves the page as it was.
 */
import type { ReactNode } from 'react';
import { Get, observer, useController, useRoute } from '../../framework';
import {
  SettingsCard,
  SettingsPage,
  SettingsRow,
  TintedIcon,
  settingsButtonStyle,
} from '../../widgets/settings/settings_layout';
import {
  kAccentColor,
  kBarrierColor,
  kDangerColor,
  kDarkTextColor,
  kLightBodyTextColor,
  kOrangeGradient,
  kPaleOrangeColor,
  kWhiteColor,
  toCssGradient,
} from '../../widgets/theme';
import { SettingsIndexLogic } from './logic';

/**
 * Shared by the image icons and the box around the delete icon, so the row titles start at the
 * same distance from the edge.
 */
const kIconSize = 24;

/**
 * The empty alt hides the picture from screen readers, because the row's title already names the
 * entry. Dragging is off so that a press on the icon stays a tap on the row.
 */
function AssetIcon({ src }: { src: string }) {
  return (
    <img
      src={src}
      alt=""
      width={kIconSize}
      height={kIconSize}
      draggable={false}
      style={{ display: 'block' }}
    />
  );
}

/** The delete icon is drawn white; on this light page it wears the other icons' orange. */
function DeleteIcon() {
  // The 18 px drawing is centred in a 24 px box, which leaves 3 px on each side for the pale
  // background. flexShrink 0 keeps the box square when the row runs short of width.
  return (
    <span
      style={{
        width: kIconSize,
        height: kIconSize,
        borderRadius: 7,
        background: 'rgba(255, 114, 0, 0.12)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      <TintedIcon
        src="assets/images/icon_delete.svg"
        size={18}
        paint={toCssGradient(kOrangeGradient)}
      />
    </span>
  );
}

/** The sign-out confirmation: "确定" signs out and leaves closing to the sign-out's navigation. */
function SignOutDialog({ onConfirm }: { onConfirm: () => void }) {
  // This must be read inside the dialog, where it gives the dialog's own route. Cancel then
  // removes exactly that route, rather than whatever happens to be on top.
  const route = useRoute();
  // Both buttons share this shape: flex 1 gives them equal widths, and a radius of 22 on a height
  // of 44 makes the ends full half circles.
  const button = (background: string, color: string) => ({
    flex: 1,
    height: 44,
    border: 'none',
    borderRadius: 22,
    background,
    color,
    fontSize: 16,
    fontWeight: 600,
    cursor: 'pointer',
  });
  return (
    <div
      role="dialog"
      aria-label="提示"
      style={{
        alignSelf: 'stretch',
        margin: '0 38px',
        padding: '24px 20px 20px',
        borderRadius: 16,
        background: kWhiteColor,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <div style={{ fontSize: 17, fontWeight: 600, color: kDarkTextColor }}>提示</div>
      <div style={{ margin: '16px 0 24px', fontSize: 15, color: kLightBodyTextColor }}>
        确定要退出登录吗？
      </div>
      <div style={{ alignSelf: 'stretch', display: 'flex', gap: 12 }}>
        <button
          type="button"
          onClick={() => Get.removeRoute(route)}
          style={button(kPaleOrangeColor, kAccentColor)}
        >
          取消
        </button>
        <button type="button" onClick={onConfirm} style={button(kAccentColor, kWhiteColor)}>
          确定
        </button>
      </div>
    </div>
  );
}

/**
 * The read of themeText has to happen inside this observer. Passing the plain string from the page
 * would freeze the text at the page's last render.
 */
const ThemeValue = observer(function ThemeValue({ logic }: { logic: SettingsIndexLogic }) {
  return <>{logic.themeText}</>;
});

/** "/settings_index", light look: the theme row, the help, about and deletion rows, and sign-out. */
export function SettingsIndexPage(): ReactNode {
  const logic = useController(SettingsIndexLogic);
  // A tap on the barrier closes the dialog without calling onConfirm, so it counts as a cancel.
  // The result of the dialog call is dropped, since the confirm callback does the work.
  const confirmSignOut = () =>
    void Get.dialog(<SignOutDialog onConfirm={() => logic.quitLogin()} />, {
      barrierColor: kBarrierColor,
      barrierDismissible: true,
    });
  return (
    <SettingsPage title="设置" look="light" testId="settings-index">
      <SettingsCard look="light">
        <SettingsRow
          look="light"
          title="主题设置"
          icon={<AssetIcon src="assets/images/set_theme.svg" />}
          trailing={<ThemeValue logic={logic} />}
          onTap={() => logic.jumpToThemeSet()}
        />
      </SettingsCard>
      <SettingsCard look="light">
        <SettingsRow
          look="light"
          title="帮助与反馈"
          icon={<AssetIcon src="assets/images/set_icon_help.svg" />}
          onTap={() => logic.jumpHelp()}
        />
        <SettingsRow
          look="light"
          title="关于TavrinX"
          icon={<AssetIcon src="assets/images/set_icon_about.svg" />}
          trailing="V1.0"
          onTap={() => logic.jumpAbort()}
        />
        <SettingsRow
          look="light"
          title="注销账户"
          icon={<DeleteIcon />}
          onTap={() => logic.jumpToAccountDelete()}
        />
      </SettingsCard>
      <button
        type="button"
        onClick={confirmSignOut}
        style={{
          ...settingsButtonStyle(kPaleOrangeColor, kDangerColor),
          marginTop: 12,
          borderRadius: 12,
        }}
      >
        退出登录
      </button>
    </SettingsPage>
  );
}
