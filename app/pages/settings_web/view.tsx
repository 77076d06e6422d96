import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { useBackHandler, useController } from '../../framework';
import { deviceTopPadding } from '../../utils/device';
import { kPageBackgroundColor } from '../../widgets/theme';
import { WebPageHost } from '../../widgets/web_page_host/web_page_host';
import { SettingsWebLogic } from './logic';

const Title = observer(function Title({ logic }: { logic: SettingsWebLogic }) {
  return (
    <h1 style={{ margin: 0, fontSize: 17, fontWeight: 600, color: '#FFFFFF' }}>{logic.title}</h1>
  );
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
      <div style={{ height: deviceTopPadding(), flex: 'none' }} />
      <header
        style={{
          height: 44,
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          position: 'relative',
        }}
      >
        <button
          type="button"
          aria-label="返回"
          onClick={back}
          style={{
            position: 'absolute',
            left: 8,
            top: 6,
            width: 32,
            height: 32,
            padding: 0,
            border: 'none',
            background: 'transparent',
          }}
        >
          <img src="assets/images/new_version/icon_route_back1.svg" width={24} height={24} alt="" />
        </button>
        <Title logic={logic} />
      </header>
      <WebPageHost
        logic={logic}
        background={kPageBackgroundColor}
        style={{ position: 'relative', flex: 1 }}
      />
    </div>
  );
}
