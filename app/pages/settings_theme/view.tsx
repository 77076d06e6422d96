/*
 * Shows the list of theme modes and marks the chosen one. A tap goes to itemClick, which changes
 * the observable themeMode; the page is an observer, so it renders again and the mark moves.
 */
import type { ReactNode } from 'react';
import { observer, useController } from '../../framework';
import { SettingsCard, SettingsPage, SettingsRow } from '../../widgets/settings/settings_layout';
import { SettingsThemeLogic, kThemeModes } from './logic';

/** "/settings_theme", light look: three modes on one card; the chosen one shows the check mark. */
export const SettingsThemePage = observer(function SettingsThemePage(): ReactNode {
  const logic = useController(SettingsThemeLogic);
  // Both the selected flag and the end mark come from the same comparison, so they can't disagree.
  // With themeMode 2, the second row gets the 20 px image and the others an empty 20 px span,
  // which keeps the row layout steady.
  return (
    <SettingsPage title="主题设置" look="light" testId="settings-theme">
      <SettingsCard look="light">
        {kThemeModes.map(({ mode, title }) => (
          <SettingsRow
            key={mode}
            look="light"
            title={title}
            selected={logic.themeMode === mode}
            end={
              logic.themeMode === mode ? (
                <img
                  src="assets/images/theme_icon_chose.svg"
                  alt=""
                  width={20}
                  height={20}
                  draggable={false}
                  style={{ display: 'block' }}
                />
              ) : (
                <span style={{ width: 20 }} />
              )
            }
            onTap={() => logic.itemClick(mode)}
          />
        ))}
      </SettingsCard>
    </SettingsPage>
  );
});
