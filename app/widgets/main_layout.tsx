/*
 * Draws a page as a column that fills its positioned parent: a bar with a leading slot, a centred
 * title and trailing actions, then a main area that takes the rest. The bar's full height is 56
 * plus the device's top padding, since the padding lies outside the content box; a padding of 24
 * gives 80. The component keeps no state of its own, and a tap on its back icon goes to the
 * caller's handler or, without one, to the framework's.
 */
import { Fragment, type ReactNode } from 'react';
import { useBackHandler } from '../framework';
import { deviceTopPadding } from '../utils/device';
import { CIconButton } from './c_icon_button';
import { kAppBarColor, kPageBackgroundColor, kWhiteColor } from './theme';

// The toolkit's app bar: 56 high below the status bar, a 56-wide leading slot.
const kToolbarHeight = 56;
/**
 * The title is inset by this on both sides, so it stays centred on the bar whatever the width of
 * the actions.
 */
const kLeadingWidth = 56;

export interface MainLayoutProps {
  title: ReactNode;
  /**
   * Drawn inside a positioned area, so absolutely placed content is measured from below the bar.
   */
  body: ReactNode;
  /**
   * Null or undefined gives the back icon; another value takes its place, and onBack then has no
   * effect.
   */
  leading?: ReactNode;
  onBack?: () => void;
  /**
   * Keyed by position, so an action inserted in front shifts the keys of those after it.
   */
  actions?: ReactNode[];
}

/** The frame of the app's dark pages: a translucent app bar over the page picture. */
export function MainLayout({ title, body, leading, onBack, actions }: MainLayoutProps) {
  // Without onBack the icon takes the page's back path, the one the system back takes.
  const goBack = useBackHandler();
  // A 48 wide button in the 56 wide slot leaves 4 on each side.
  const back = (
    <CIconButton
      width={48}
      height={48}
      onPressed={onBack ?? goBack}
      icon={
        <img
          src="assets/images/icon_back.png"
          alt="返回"
          width={28}
          height={28}
          draggable={false}
          style={{ display: 'block' }}
        />
      }
    />
  );
  // Sized by its route, not by the visual viewport, so an open keyboard leaves it as it is.
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: kPageBackgroundColor,
        overflow: 'hidden',
      }}
    >
      <header
        style={{
          flexShrink: 0,
          position: 'relative',
          height: kToolbarHeight,
          paddingTop: deviceTopPadding(),
          boxSizing: 'content-box',
          background: kAppBarColor,
          display: 'flex',
          alignItems: 'center',
          color: kWhiteColor,
        }}
      >
        <div
          style={{
            width: kLeadingWidth,
            height: kToolbarHeight,
            flexShrink: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {leading ?? back}
        </div>
        <div
          role="heading"
          aria-level={1}
          style={{
            position: 'absolute',
            left: kLeadingWidth,
            right: kLeadingWidth,
            bottom: 0,
            height: kToolbarHeight,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: 18,
            fontWeight: 600,
            overflow: 'hidden',
            pointerEvents: 'none',
          }}
        >
          <div
            style={{
              pointerEvents: 'auto',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {title}
          </div>
        </div>
        <div
          style={{
            marginLeft: 'auto',
            height: kToolbarHeight,
            display: 'flex',
            alignItems: 'center',
            position: 'relative',
          }}
        >
          {actions?.map((a, i) => (
            <Fragment key={i}>{a}</Fragment>
          ))}
        </div>
      </header>
      <main
        style={{
          flex: 1,
          minHeight: 0,
          position: 'relative',
          background: 'url("assets/images/new_version/main-bg.webp") center / cover no-repeat',
        }}
      >
        {body}
      </main>
    </div>
  );
}
