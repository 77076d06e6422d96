/*
 * Lays out the about page: icon and name, a card whose version row starts an update check on a
 * tap, and a card with two agreement rows. The page looks up its controller and hands taps
 * straight to it. The version is read in a small component of its own, so that a change of it can
 * redraw the row without the page function taking part.
 */
import type { ReactNode } from 'react';
import { observer, useController } from '../../framework';
import { SettingsCard, SettingsPage, SettingsRow } from '../../widgets/settings/settings_layout';
import { kWhiteColor } from '../../widgets/theme';
import { SettingsAboutLogic } from './logic';

/**
 * An observer of its own, because the page function is not one: read there, a later change of the
 * version would not redraw the row.
 */
const VersionValue = observer(function VersionValue({ logic }: { logic: SettingsAboutLogic }) {
  return <span data-testid="settings-about-version">{logic.version}</span>;
});

/** "/settings_about", dark look: the version row (a tap checks again) and the two agreements. */
export function SettingsAboutPage(): ReactNode {
  // The first lookup makes the controller, which starts the first check.
  const logic = useController(SettingsAboutLogic);
  // The agreement rows differ in title and in the number they pass: 2 for "用户协议", 1 for "隐私政策", so
  // the page order is the reverse of the numbers.
  return (
    <SettingsPage title="关于TavrinX" look="dark" testId="settings-about">
      <div
        style={{
          flexShrink: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          padding: '28px 0 32px',
        }}
      >
        <img
          src="assets/images/app_icon.png"
          alt=""
          width={72}
          height={72}
          draggable={false}
          style={{ display: 'block', borderRadius: 18 }}
        />
        <div style={{ marginTop: 12, fontSize: 18, fontWeight: 600, color: kWhiteColor }}>
          TavrinX
        </div>
      </div>
      <SettingsCard look="dark">
        <SettingsRow
          look="dark"
          title="当前版本"
          trailing={<VersionValue logic={logic} />}
          onTap={() => void logic.checkUpdate({ isClicked: true })}
        />
      </SettingsCard>
      <SettingsCard look="dark">
        <SettingsRow look="dark" title="用户协议" onTap={() => logic.openAgreement(2)} />
        <SettingsRow look="dark" title="隐私政策" onTap={() => logic.openAgreement(1)} />
      </SettingsCard>
    </SettingsPage>
  );
}
