/*
 * Draws the contact page in the light look: the address as a button, then one row for each entry
 * of kWeChatContacts. A tap goes to the controller, which copies the address or the name and
 * reports the result in a toast. The page is no observer, so the address is the one read when the
 * page was drawn.
 */
import type { CSSProperties, ReactNode } from 'react';
import { useController } from '../../framework';
import { SettingsPage } from '../../widgets/settings/settings_layout';
import { kAccentColor, kDarkTextColor } from '../../widgets/theme';
import { SettingsContactUsLogic, kWeChatContacts } from './logic';

const heading: CSSProperties = { margin: '24px 0 10px', fontSize: 15, fontWeight: 600 };
/**
 * Strips a real button down to link looks, so it keeps its button role and keyboard use.
 */
const link: CSSProperties = {
  padding: 0,
  border: 'none',
  background: 'transparent',
  color: kAccentColor,
  font: 'inherit',
  cursor: 'pointer',
};

/** "/settings_contact_us": the customer-service address, two WeChat contacts and the fan group. */
export function SettingsContactUsPage(): ReactNode {
  const logic = useController(SettingsContactUsLogic);
  // The contact name is the React key, so names must be unique.
  return (
    <SettingsPage title="联系我们" look="light" testId="settings-contact-us">
      <div style={{ padding: '0 4px', textAlign: 'left', fontSize: 14, color: kDarkTextColor }}>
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
      </div>
    </SettingsPage>
  );
}
