// The two looks of the settings pages. Light: a light page and app bar with a dark back arrow.
// Dark: the page picture behind a transparent app bar, rows on translucent cards.
import { Children, Fragment, type CSSProperties, type ReactNode } from 'react';
import { useBackHandler } from '../../framework';
import { deviceBottomPadding, deviceTopPadding } from '../../utils/device';
import {
  kDarkCardColor,
  kDarkTextColor,
  kDividerColor,
  kFaintWhiteColor,
  kGreyTextColor,
  kLightPageColor,
  kPageBackgroundColor,
  kPingFangFontFamily,
  kWhiteColor,
} from '../theme';

export type SettingsLook = 'light' | 'dark';

const kAppBarHeight = 44;
const kBackIcon = 'assets/images/new_version/icon_route_back1.svg';
const kDarkBackground = 'assets/images/new_version/main_bg_small_size.webp';
const kLightArrow = 'assets/images/mine_arrow.svg';
const kDarkArrow = 'assets/images/new_version/icon_next1.svg';

/** An SVG asset painted in one colour (or gradient) of the caller's: the asset gives the shape. */
export function TintedIcon({
  src,
  size,
  paint,
}: {
  src: string;
  size: number;
  /** A CSS background: a colour or a gradient. */
  paint: string;
}) {
  const mask = `url("${src}") center / contain no-repeat`;
  return (
    <span
      aria-hidden
      data-icon={src}
      style={{
        display: 'block',
        flexShrink: 0,
        width: size,
        height: size,
        background: paint,
        WebkitMask: mask,
        mask,
      }}
    />
  );
}

/** The settings pages' app bar: the back arrow at the left, the title in the middle. */
export function SettingsAppBar({
  title,
  look,
  onBack,
}: {
  title: string;
  look: SettingsLook;
  onBack: () => void;
}) {
  const light = look === 'light';
  return (
    <header
      style={{
        flexShrink: 0,
        position: 'relative',
        height: kAppBarHeight,
        paddingTop: deviceTopPadding(),
        boxSizing: 'content-box',
        background: light ? kWhiteColor : 'transparent',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <button
        type="button"
        aria-label="返回"
        onClick={onBack}
        style={{
          position: 'absolute',
          left: 8,
          bottom: 2,
          width: 40,
          height: 40,
          padding: 0,
          border: 'none',
          background: 'transparent',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
          WebkitTapHighlightColor: 'transparent',
        }}
      >
        {light ? (
          <TintedIcon src={kBackIcon} size={24} paint={kDarkTextColor} />
        ) : (
          <img src={kBackIcon} alt="" width={24} height={24} draggable={false} />
        )}
      </button>
      <h1
        style={{
          margin: 0,
          maxWidth: 'calc(100% - 112px)',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          fontSize: 17,
          fontWeight: 600,
          color: light ? kDarkTextColor : kWhiteColor,
        }}
      >
        {title}
      </h1>
    </header>
  );
}

export interface SettingsPageProps {
  title: string;
  look: SettingsLook;
  children: ReactNode;
  /** A tap on the page outside its controls (a form takes the keyboard's focus away). */
  onBodyTap?: () => void;
  testId?: string;
}

/** A settings page: its app bar (the back arrow takes the page's back path) over a scrolling body. */
export function SettingsPage({ title, look, children, onBodyTap, testId }: SettingsPageProps) {
  const back = useBackHandler();
  const light = look === 'light';
  return (
    <div
      data-testid={testId}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        fontFamily: kPingFangFontFamily,
        background: light
          ? kLightPageColor
          : `${kPageBackgroundColor} url("${kDarkBackground}") center top / cover no-repeat`,
      }}
    >
      <SettingsAppBar title={title} look={look} onBack={back} />
      <main
        onClick={onBodyTap}
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          padding: `12px 16px ${deviceBottomPadding() + 16}px`,
          boxSizing: 'border-box',
        }}
      >
        {children}
      </main>
    </div>
  );
}

/** Rows on one card, with a hairline between them. */
export function SettingsCard({ look, children }: { look: SettingsLook; children: ReactNode }) {
  const light = look === 'light';
  const rows = Children.toArray(children);
  return (
    <div
      style={{
        flexShrink: 0,
        marginBottom: 12,
        borderRadius: 12,
        overflow: 'hidden',
        background: light ? kWhiteColor : kDarkCardColor,
      }}
    >
      {rows.map((row, i) => (
        <Fragment key={i}>
          {i > 0 && (
            <div
              style={{
                height: 0.5,
                margin: '0 16px',
                background: light ? kDividerColor : kFaintWhiteColor,
              }}
            />
          )}
          {row}
        </Fragment>
      ))}
    </div>
  );
}

export interface SettingsRowProps {
  look: SettingsLook;
  title: string;
  /** Before the title: an icon of the row's own. */
  icon?: ReactNode;
  /** Before the arrow. */
  trailing?: ReactNode;
  /** In place of the arrow. */
  end?: ReactNode;
  /** For a row of a choice: whether it is the chosen one. */
  selected?: boolean;
  onTap: () => void;
}

/** One row, tappable across its whole width. */
export function SettingsRow({
  look,
  title,
  icon,
  trailing,
  end,
  selected,
  onTap,
}: SettingsRowProps) {
  const light = look === 'light';
  return (
    <button
      type="button"
      aria-label={title}
      aria-pressed={selected}
      onClick={onTap}
      style={{
        width: '100%',
        height: 56,
        padding: '0 16px',
        margin: 0,
        border: 'none',
        background: 'transparent',
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        cursor: 'pointer',
        textAlign: 'left',
        font: 'inherit',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      {icon}
      <span
        style={{
          flex: 1,
          minWidth: 0,
          fontSize: 15,
          color: light ? kDarkTextColor : kWhiteColor,
        }}
      >
        {title}
      </span>
      {trailing !== undefined && (
        <span style={{ fontSize: 14, color: kGreyTextColor, whiteSpace: 'nowrap' }}>
          {trailing}
        </span>
      )}
      {end ?? (
        <img
          src={light ? kLightArrow : kDarkArrow}
          alt=""
          width={16}
          height={16}
          draggable={false}
          style={{ display: 'block', flexShrink: 0 }}
        />
      )}
    </button>
  );
}

/** The page's main button at its foot: full width, 48 high, fully rounded. */
export function settingsButtonStyle(background: string, color: string): CSSProperties {
  return {
    flexShrink: 0,
    width: '100%',
    height: 48,
    margin: 0,
    padding: 0,
    border: 'none',
    borderRadius: 24,
    background,
    color,
    fontFamily: kPingFangFontFamily,
    fontSize: 16,
    fontWeight: 600,
    cursor: 'pointer',
    WebkitTapHighlightColor: 'transparent',
  };
}
