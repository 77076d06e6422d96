import { Fragment, type ReactNode } from 'react';
import { deviceTopPadding } from '../../utils/device';
import { CIconButton } from '../c_icon_button';
import { kPageBackgroundColor, kWhiteColor } from '../theme';

export const kRouteBackIcon = 'assets/images/new_version/icon_route_back1.svg';
/** The toolkit's app bar below the status bar. */
export const kAppBarHeight = 56;

export interface UserHomePageAppBarProps {
  /** The page content, drawn from the top of the screen, behind the bar. */
  body: ReactNode;
  actions?: ReactNode[];
  onBack: () => void;
  title?: ReactNode;
}

/** The back icon of the circle's dark pages. */
export function RouteBackButton({ onBack }: { onBack: () => void }): ReactNode {
  return (
    <CIconButton
      width={48}
      height={48}
      onPressed={onBack}
      icon={
        <img
          src={kRouteBackIcon}
          alt="返回"
          width={24}
          height={24}
          draggable={false}
          style={{ display: 'block' }}
        />
      }
    />
  );
}

/** An app bar row: the back icon, a centred title and the actions at the right. */
export function AppBarRow({
  onBack,
  title,
  actions,
}: {
  onBack: () => void;
  title?: ReactNode;
  actions?: ReactNode[];
}): ReactNode {
  return (
    <div
      style={{
        position: 'relative',
        height: kAppBarHeight,
        display: 'flex',
        alignItems: 'center',
        color: kWhiteColor,
      }}
    >
      <div
        style={{
          width: 56,
          display: 'flex',
          justifyContent: 'center',
          flexShrink: 0,
          pointerEvents: 'auto',
        }}
      >
        <RouteBackButton onBack={onBack} />
      </div>
      {title !== undefined && (
        <div
          role="heading"
          aria-level={1}
          style={{
            position: 'absolute',
            left: 56,
            right: 56,
            top: 0,
            bottom: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: 18,
            fontWeight: 600,
            pointerEvents: 'none',
          }}
        >
          <div style={{ pointerEvents: 'auto', minWidth: 0 }}>{title}</div>
        </div>
      )}
      <div
        style={{
          marginLeft: 'auto',
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          paddingRight: 12,
          position: 'relative',
          minWidth: 0,
          pointerEvents: 'auto',
        }}
      >
        {actions?.map((a, i) => (
          <Fragment key={i}>{a}</Fragment>
        ))}
      </div>
    </div>
  );
}

/** A dark page whose body lies behind a transparent app bar (a user page, the profile editor). */
export function UserHomePageAppBar({ body, actions, onBack, title }: UserHomePageAppBarProps) {
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        background: kPageBackgroundColor,
        overflow: 'hidden',
      }}
    >
      <div style={{ position: 'absolute', inset: 0 }}>{body}</div>
      <header
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: 0,
          paddingTop: deviceTopPadding(),
          background: 'transparent',
          zIndex: 1,
          // Only the bar's controls take taps; the body shows and works through the rest.
          pointerEvents: 'none',
        }}
      >
        <AppBarRow onBack={onBack} title={title} actions={actions} />
      </header>
    </div>
  );
}
