/*
 * Draws the text part of a personal page from one optional profile and, in UserHomePage, stacks it
 * under the avatar header. The same profile goes to the header, the texts and the chip, and each
 * of the texts here has its own fallback, so the page can be drawn while the profile is null or
 * absent. Nothing here keeps state or starts a request: the follow button is a ready node that is
 * passed down to the name row.
 */
import type { ReactNode } from 'react';
import type { CircleHomePage } from '../../models/circle';
import { kAccentColor, kAccentFaintColor, kInactiveColor, kWhiteColor } from '../theme';
import { UserAvatarGroup } from './user_avatar_group';

export const kIdLabel = '泽克身份证号: ';
export const kDefaultSignature = '热爱生活，热爱泽克';
export const kUnknownZodiac = '未知';

/** One tag of a user, on a chip with a faint accent outline. */
export function InterestChip({ label }: { label: string }): ReactNode {
  return (
    <span
      data-part="interest-chip"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        height: 24,
        padding: '0 10px',
        borderRadius: 12,
        border: `1px solid ${kAccentFaintColor}`,
        color: kInactiveColor,
        fontSize: 12,
        whiteSpace: 'nowrap',
      }}
    >
      {label}
    </span>
  );
}

/** "♂" only for gender 1; then the zodiac sign ("未知" without a profile). */
export function genderZodiacText(homePage: CircleHomePage | null | undefined): [string, string] {
  // Gender 0, gender 2 and a missing profile all end up with "♀".
  const sign = homePage?.gender === 1 ? '♂' : '♀';
  // The unknown text depends on the profile being absent, not on the zodiac being empty: gender 1
  // with zodiac '' gives ['♂', ' '].
  return [sign, ' ' + (homePage ? homePage.zodiac : kUnknownZodiac)];
}

function GenderZodiacChip({ homePage }: { homePage?: CircleHomePage | null }): ReactNode {
  // The zodiac part begins with a space and gets its own span, so the chip needs whiteSpace 'pre';
  // normal white space would drop that gap at the start of the span.
  const [sign, zodiac] = genderZodiacText(homePage);
  return (
    <span
      data-part="gender-zodiac"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        height: 24,
        padding: '0 10px',
        borderRadius: 12,
        background: kAccentFaintColor,
        color: kAccentColor,
        fontSize: 12,
        whiteSpace: 'pre',
        flexShrink: 0,
      }}
    >
      <span>{sign}</span>
      <span>{zodiac}</span>
    </span>
  );
}

export interface UserInfoGroupProps {
  homePage?: CircleHomePage | null;
  /** Placed at the end of the name row. */
  followButton?: ReactNode;
}

/** Nickname, id line, signature, the gender and zodiac chip and the user's tags. */
export function UserInfoGroup({ homePage, followButton }: UserInfoGroupProps): ReactNode {
  // A missing profile and an empty signature both take the default; a signature made of spaces is
  // not empty and is shown as it is.
  const signature = homePage && homePage.signature !== '' ? homePage.signature : kDefaultSignature;
  // With no tags the chip box is left out altogether. The chip keys join position and text, so a
  // tag listed twice still gets two keys, such as "0-a" and "1-a".
  const tags = homePage?.tags ?? [];
  return (
    <div data-part="user-info-group" style={{ padding: '12px 16px 8px', color: kWhiteColor }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div
            data-part="user-nickname"
            style={{
              fontSize: 20,
              fontWeight: 700,
              minHeight: 26,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {homePage?.userNickname ?? ''}
          </div>
          <div data-part="id-line" style={{ fontSize: 12, color: kInactiveColor, marginTop: 4 }}>
            {kIdLabel + (homePage ? String(homePage.uid) : '')}
          </div>
        </div>
        {followButton}
      </div>
      <div
        data-part="signature"
        style={{ fontSize: 14, color: kInactiveColor, marginTop: 10, wordBreak: 'break-word' }}
      >
        {signature}
      </div>
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8, marginTop: 10 }}>
        <GenderZodiacChip homePage={homePage} />
        {tags.length > 0 && (
          <div style={{ flex: 1, display: 'flex', flexWrap: 'wrap', gap: 8 }}>
            {tags.map((t, i) => (
              <InterestChip key={`${i}-${t}`} label={t} />
            ))}
          </div>
        )}
      </div>
    </div>
  );
}

/** The personal page's header and information block. */
export function UserHomePage({
  homePage,
  followButton,
}: {
  homePage?: CircleHomePage | null;
  followButton?: ReactNode;
}): ReactNode {
  return (
    <div data-part="user-home-page">
      <UserAvatarGroup homePage={homePage} />
      <UserInfoGroup homePage={homePage} followButton={followButton} />
    </div>
  );
}
