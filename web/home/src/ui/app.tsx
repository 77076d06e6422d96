/*
 * Turns the current hash route and the app's page state into the whole visible page. A path change
 * in the router re-renders App, which picks one screen, shows the tab bar for home and mine only,
 * and passes the safe area down as CSS variables. The toast sits outside the screen, so a route
 * change does not remove it.
 */
import { useEffect, useRef, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { announceLoaded, openAiChat } from '../actions';
import { currentPath, navigate, parseRoute, subscribeRoute, type Route } from '../router';
import { Toast, usePageState } from './common';
import { HomeTab } from './home_tab';
import { Icon } from './icons';
import { MineTab } from './mine_tab';
import { SkinPage, TrainingPage, UserPage } from './sub_pages';

function useRoute(): Route {
  // The snapshot has to be the path string: parseRoute returns a new object on each call, which
  // useSyncExternalStore would take for an endless change.
  const path = useSyncExternalStore(subscribeRoute, currentPath);
  return parseRoute(path);
}

function TabBar({ active }: { active: 'home' | 'mine' }): ReactNode {
  return (
    <nav className="tab-bar">
      <button
        type="button"
        className={active === 'home' ? 'active' : ''}
        onClick={() => navigate('/')}
      >
        <Icon name="home" size={24} />
        <span>首页</span>
      </button>
      <button type="button" className="tab-chat" aria-label="聊天" onClick={openAiChat}>
        <Icon name="chat" size={26} />
      </button>
      <button
        type="button"
        className={active === 'mine' ? 'active' : ''}
        onClick={() => navigate('/mine')}
      >
        <Icon name="user" size={24} />
        <span>我的</span>
      </button>
    </nav>
  );
}

function Screen({ route }: { route: Route }): ReactNode {
  switch (route.name) {
    case 'user':
      // The key remounts the page when the user id changes, so component state from one user
      // cannot carry over to the next.
      return <UserPage key={route.userId} userId={route.userId} />;
    case 'training':
      return <TrainingPage />;
    case 'skin':
      return <SkinPage />;
    case 'mine':
      return <MineTab />;
    default:
      return <HomeTab />;
  }
}

export function App(): ReactNode {
  const route = useRoute();
  const { safeArea } = usePageState();
  const content = useRef<HTMLElement>(null);
  useEffect(() => {
    announceLoaded();
  }, []);
  // The main element stays mounted while screens swap inside it, so the old scroll offset would
  // otherwise carry over.
  useEffect(() => {
    if (content.current) content.current.scrollTop = 0;
  }, [route]);
  // For "/user/12" this is null, which drops both the tab bar and the with-tabs class.
  const tab = route.name === 'home' || route.name === 'mine' ? route.name : null;
  const style = {
    '--safe-top': `${safeArea.top}px`,
    '--safe-bottom': `${safeArea.bottom}px`,
    '--safe-left': `${safeArea.left}px`,
    '--safe-right': `${safeArea.right}px`,
  } as CSSProperties;
  return (
    <div className={`screen${tab ? ' with-tabs' : ''}`} style={style}>
      <main className="content" ref={content}>
        <Screen route={route} />
      </main>
      {tab && <TabBar active={tab} />}
      <Toast />
    </div>
  );
}
