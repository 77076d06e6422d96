import type { ReactNode } from 'react';
import { deviceBottomPadding, deviceTopPadding } from '../../utils/device';
import { kAppBarColor, kPageBackgroundColor } from '../theme';
import { AppBarRow } from './user_home_page_app_bar';

export const kDarkPageBackground = 'assets/images/new_version/main_bg_small_size.webp';

export interface DarkPageProps {
  title: ReactNode;
  body: ReactNode;
  onBack: () => void;
  actions?: ReactNode[];
}

/**
 * The frame of the circle's dark pages (follow lists, blacklist, my moments): a dark app bar
 * with the back icon and a centred title, the body inside the safe area over the page picture.
 */
export function DarkPage({ title, body, onBack, actions }: DarkPageProps): ReactNode {
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: `url("${kDarkPageBackground}") center / cover no-repeat, ${kPageBackgroundColor}`,
        overflow: 'hidden',
      }}
    >
      <header style={{ flexShrink: 0, paddingTop: deviceTopPadding(), background: kAppBarColor }}>
        <AppBarRow onBack={onBack} title={title} actions={actions} />
      </header>
      <main style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <div
          style={{ position: 'absolute', left: 0, right: 0, top: 0, bottom: deviceBottomPadding() }}
        >
          {body}
        </div>
      </main>
    </div>
  );
}
