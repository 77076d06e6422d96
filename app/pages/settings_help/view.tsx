/*
 * Draws the two rows of the help page and passes each tap to the controller, which opens the
 * feedback page or the web contact page. No changing state is read, so no observer is needed.
 */
import type { ReactNode } from 'react';
import { useController } from '../../framework';
import { SettingsCard, SettingsPage, SettingsRow } from '../../widgets/settings/settings_layout';
import { SettingsHelpLogic } from './logic';

/** "/settings_help", dark look: "我要反馈" above "联系我们". */
export function SettingsHelpPage(): ReactNode {
  const logic = useController(SettingsHelpLogic);
  return (
    <SettingsPage title="帮助与反馈" look="dark" testId="settings-help">
      <SettingsCard look="dark">
        <SettingsRow look="dark" title="我要反馈" onTap={() => logic.jumpTwoFeedBack()} />
        <SettingsRow look="dark" title="联系我们" onTap={() => logic.jumpContactUs()} />
      </SettingsCard>
    </SettingsPage>
  );
}
