import type { CSSProperties, ReactNode } from 'react';
import { useBackHandler, useController } from '../../framework';
import { deviceTopPadding } from '../../utils/device';
import { kAccentColor } from '../../widgets/theme';
import { SettingsContactUsLogic, kWeChatContacts } from './logic';

const kPage = '#F5F5F5';
const kText = '#1A1A1A';

const heading: CSSProperties = { margin: '24px 0 10px', fontSize: 15, fontWeight: 600 };
const link: CSSProperties = {
  padding: 0,
  border: 'none',
  background: 'transparent',
  color: kAccentColor,
  font: 'inherit',
  cursor: 'pointer',
};

function BackArrow() {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden>
      <path d="M15 5l-7 7 7 7" fill="none" stroke={kText} strokeWidth={2} strokeLinecap="round" />
    </svg>
  );
}

/** "/settings_contact_us": the customer-service address, two WeChat contacts and the fan group. */
export function SettingsContactUsPage(): ReactNode {
  const logic = useController(SettingsContactUsLogic);
  const back = useBackHandler();
  return (
    <div
      data-testid="settings-contact-us"
      style={{ position: 'absolute', inset: 0, background: kPage, color: kText, overflow: 'auto' }}
    >
      <header
        style={{
          paddingTop: deviceTopPadding(),
          height: 44,
          boxSizing: 'content-box',
          position: 'relative',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: '#FFFFFF',
        }}
      >
        <button
          type="button"
          aria-label="返回"
          onClick={back}
          style={{
            position: 'absolute',
            left: 8,
            bottom: 6,
            width: 32,
            height: 32,
            padding: 4,
            border: 'none',
            background: 'transparent',
          }}
        >
          <BackArrow />
        </button>
        <h1 style={{ margin: 0, fontSize: 17, fontWeight: 600 }}>联系我们</h1>
      </header>
      <main style={{ padding: '0 20px 24px', textAlign: 'left', fontSize: 14 }}>
        <h2 style={heading}>邮箱</h2>
        <button type="button" style={link} onClick={() => void logic.copyEmail()}>
          {logic.email}
        </button>
        <h2 style={heading}>微信</h2>
        {kWeChatContacts.map((c) => (
          <p key={c.name} style={{ margin: '0 0 12px', display: 'flex', gap: 12 }}>
            <span>{c.name}</span>
            <button type="button" style={link} onClick={() => void logic.copyWeChatName(c)}>
              {c.action}
            </button>
          </p>
        ))}
      </main>
    </div>
  );
}
