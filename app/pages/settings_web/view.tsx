import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { Get } from '../../framework';
import { deviceTopPadding } from '../../utils/device';
import { SettingsWebLogic } from './logic';

/** One plain web view under a dark app bar; the back icon closes the page. */
export const SettingsWebPage = observer(function SettingsWebPage(): ReactNode {
  const logic = Get.find(SettingsWebLogic);
  const url = logic.webController.url;
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: '#171717',
      }}
    >
      <div style={{ height: deviceTopPadding(), background: '#171717', flex: 'none' }} />
      <header
        style={{
          height: 44,
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          position: 'relative',
          background: '#171717',
        }}
      >
        <button
          type="button"
          aria-label="返回"
          onClick={() => Get.back()}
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
        <h1 style={{ margin: 0, fontSize: 17, fontWeight: 600, color: '#FFFFFF' }}>
          {logic.title}
        </h1>
      </header>
      {url ? (
        <iframe
          title={logic.title}
          src={url}
          data-testid="settings-web-view"
          style={{
            flex: 1,
            border: 'none',
            width: '100%',
            background: logic.webController.backgroundColor,
          }}
        />
      ) : (
        <div style={{ flex: 1 }} />
      )}
    </div>
  );
});
