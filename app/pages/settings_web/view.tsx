/*
 * Lays out the app bar above a web view that fills the remaining height. The same controller feeds
 * both: its title goes to the bar, and the host gets the controller itself to drive the web view.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { useBackHandler, useController } from '../../framework';
import { SettingsAppBar } from '../../widgets/settings/settings_layout';
import { kPageBackgroundColor } from '../../widgets/theme';
import { WebPageHost } from '../../widgets/web_page_host/web_page_host';
import { SettingsWebLogic } from './logic';

/**
 * The title starts empty and is set in onInit. Reading it in this observer lets the bar follow it
 * without rendering the web view's parent again.
 */
const AppBar = observer(function AppBar({
  logic,
  onBack,
}: {
  logic: SettingsWebLogic;
  onBack: () => void;
}) {
  return <SettingsAppBar title={logic.title} look="dark" onBack={onBack} />;
});

/** One plain web view under a dark app bar; the back icon closes the page. */
export function SettingsWebPage(): ReactNode {
  const logic = useController(SettingsWebLogic);
  const back = useBackHandler();
  return (
    <div
      data-testid="settings-web"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: kPageBackgroundColor,
      }}
    >
      <AppBar logic={logic} onBack={back} />
      <WebPageHost
        logic={logic}
        background={kPageBackgroundColor}
        style={{ position: 'relative', flex: 1 }}
      />
    </div>
  );
}
