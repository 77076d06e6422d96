/*
 * Draws the "mine" tab: a profile card, two lists of links, the location switch and a logout
 * button with its confirmation. Sign-in, agent and profile data come from usePageState, while the
 * location state comes from useUiState, so the components pass almost nothing to each other. Taps
 * go out through the functions of the actions module, and a change shows up here once those shared
 * states change. The only state kept locally is the picture address that failed to load and
 * whether the logout dialog is open.
 */
import { useState, type ReactNode } from 'react';
import { kLocationTimeoutText, logout, openLogin, openRoute, setLocation } from '../actions';
import { lookOf } from '../looks';
import { AgentAvatar } from './art';
import { Card, ExitButton, GradientButton, ListRow, usePageState, useUiState } from './common';
import { Icon } from './icons';

/** The user's picture; the icon while there is none or it does not load. */
function UserAvatar({ url }: { url: string }): ReactNode {
  // Remembers which address failed rather than a plain flag, so a changed url no longer matches
  // and is tried afresh without a reset. If a.jpg fails the icon shows; when the profile moves on
  // to b.jpg, the image is rendered again.
  const [failed, setFailed] = useState('');
  if (url === '' || failed === url)
    return (
      <span className="user-avatar signed">
        <Icon name="user" size={34} />
      </span>
    );
  return (
    <span className="user-avatar">
      <img src={url} alt="头像" onError={() => setFailed(url)} />
    </span>
  );
}

/**
 * Signed out, the card offers only the login button. The agent row and the edit button, which open
 * pages about the user's own data, exist only in the signed-in branch.
 */
function ProfileCard(): ReactNode {
  const { signedIn, agent, profile } = usePageState();
  if (!signedIn) {
    return (
      <Card className="profile-card">
        <div className="profile-main">
          <span className="user-avatar">
            <Icon name="user" size={34} />
          </span>
          <div className="profile-text">
            <strong>未登录</strong>
            <small>登录后和你的AI伙伴开始聊天</small>
          </div>
        </div>
        <GradientButton onClick={openLogin}>登录 / 注册</GradientButton>
      </Card>
    );
  }
  // The look supplies the avatar's kind and the label in the agent row, both from the one petId,
  // so picture and text cannot disagree.
  const look = lookOf(agent.petId);
  return (
    <Card className="profile-card">
      <div className="profile-main">
        <UserAvatar url={profile.avatarUrl} />
        <div className="profile-text">
          <strong>{profile.nickname || '未设置昵称'}</strong>
          <small>{profile.mobileMask || '已登录'}</small>
        </div>
        <button type="button" className="outline-button" onClick={() => openRoute('/profile_edit')}>
          编辑资料
        </button>
      </div>
      <button type="button" className="agent-row" onClick={() => openRoute('/agent_edit')}>
        <AgentAvatar kind={look.kind} size={44} />
        <span className="agent-row-text">
          <strong>我的智能体 · {agent.nickname}</strong>
          <small>{look.label} · 修改昵称、性格和声音</small>
        </span>
        <Icon name="chevron" size={18} />
      </button>
    </Card>
  );
}

function LocationSwitch(): ReactNode {
  const { location } = useUiState();
  // Waiting for permission already counts as on, so the switch moves at the first tap, and a
  // second tap while pending calls setLocation(false). After 'timedOut' it is drawn as off, and a
  // tap asks again with true.
  const on = location === 'on' || location === 'pending';
  // Keyed by the location state itself, so a state added to LocationState needs its text here too.
  const value = {
    pending: '等待授权…',
    on: '已开启',
    off: '未开启',
    timedOut: kLocationTimeoutText,
  }[location];
  // The span with the switch role only displays the state and has no handler of its own; the tap
  // is handled by the callback given to the row.
  return (
    <ListRow
      icon="pin"
      title="位置服务"
      value={value}
      onClick={() => setLocation(!on)}
      trailing={
        <span
          className={`switch${on ? ' on' : ''}`}
          role="switch"
          aria-checked={on}
          aria-label="位置服务"
        />
      }
    />
  );
}

/**
 * Clicking the barrier cancels. The inner box stops its clicks from bubbling, since otherwise any
 * tap inside the dialog, even on its text, would reach the barrier and close it.
 */
function LogoutDialog({ onClose }: { onClose: () => void }): ReactNode {
  return (
    <div className="dialog-barrier" onClick={onClose}>
      <div
        className="dialog"
        role="dialog"
        aria-label="退出登录"
        onClick={(e) => e.stopPropagation()}
      >
        <h3>退出登录</h3>
        <p>退出后将无法和你的AI伙伴聊天，确定要退出吗？</p>
        <div className="dialog-buttons">
          <button type="button" onClick={onClose}>
            取消
          </button>
          <button
            type="button"
            className="accent"
            onClick={() => {
              // The close is requested before logout runs, so the dialog goes away even if logout
              // throws.
              onClose();
              logout();
            }}
          >
            确认
          </button>
        </div>
      </div>
    </div>
  );
}

export function MineTab(): ReactNode {
  const { signedIn, params } = usePageState();
  // The dialog is mounted only while this is true, and both of its buttons set it back to false
  // through onClose.
  const [confirming, setConfirming] = useState(false);
  return (
    <div className="tab-page">
      <header className="home-header">
        <span className="header-start">
          <ExitButton />
          <h1 className="page-title">我的</h1>
        </span>
        <button
          type="button"
          className="icon-button"
          aria-label="设置"
          onClick={() => openRoute('/settings_index')}
        >
          <Icon name="settings" size={22} />
        </button>
      </header>
      <ProfileCard />
      <Card className="list-card">
        <ListRow icon="user" title="个人中心" onClick={() => openRoute('/profile_index')} />
        <ListRow icon="friends" title="我的好友" onClick={() => openRoute('/mineFriends')} />
        <ListRow icon="history" title="聊天记录" onClick={() => openRoute('/agent_chat_history')} />
        <ListRow icon="spark" title="智能体主页" onClick={() => openRoute('/agent_index')} />
      </Card>
      <Card className="list-card">
        <LocationSwitch />
        <ListRow icon="block" title="黑名单" onClick={() => openRoute('/blacklist')} />
        <ListRow icon="feedback" title="意见反馈" onClick={() => openRoute('/settings_feedback')} />
        <ListRow icon="info" title="关于TavrinX" onClick={() => openRoute('/settings_about')} />
        <ListRow icon="settings" title="设置" onClick={() => openRoute('/settings_index')} />
      </Card>
      {signedIn && (
        <button type="button" className="logout-button" onClick={() => setConfirming(true)}>
          <Icon name="logout" size={20} />
          退出登录
        </button>
      )}
      <p className="version-line">TavrinX{params.appVersion ? ` v${params.appVersion}` : ''}</p>
      {confirming && <LogoutDialog onClose={() => setConfirming(false)} />}
    </div>
  );
}
