/*
 * Builds the home screen as a column of independent cards. The cards take what they show from the
 * page state, the UI state or fixed lists, and pass taps on to the action functions or, for the
 * page's own routes, to navigate. Results do not come back through those calls here: a picked
 * picture or a new post arrives through the window functions, which update the UI state and so
 * re-render the card that reads it.
 */
import type { ReactNode } from 'react';
import { navigate } from '../router';
import { lookOf } from '../looks';
import { kIntroVideo, kScenes, kShareThumb, absoluteUrl, pageLink } from '../media';
import {
  openAiChat,
  openAiChatWith,
  openRoute,
  pickImage,
  playVideo,
  previewImages,
  share,
  startVoiceChat,
} from '../actions';
import { updateUi } from '../ui_state';
import { AgentAvatar, SceneBackdrop } from './art';
import { Card, CardTitle, ExitButton, GradientButton, usePageState, useUiState } from './common';
import { Icon, type IconName } from './icons';

/**
 * Each line is the chip's label, its React key and the text handed to openAiChatWith, so the lines
 * must differ from each other.
 */
export const kOpeningLines = [
  '今天过得怎么样？',
  '要不要听个睡前小故事？',
  '最近有什么开心的事吗？',
  '陪我聊聊你的烦恼吧',
];

const kDefaultPersonality = '你的专属AI伙伴，懂你的喜怒哀乐，随时陪你聊天';

/**
 * While signed out the agent is kDefaultAgent, whose empty petId makes lookOf return the fox, so
 * the card has a figure and a name in that state too.
 */
function AgentCard(): ReactNode {
  const { agent } = usePageState();
  const look = lookOf(agent.petId);
  // Trimmed first, so a description of spaces alone also gets the default. The share text below
  // uses the same result.
  const personality = agent.description.trim() || kDefaultPersonality;
  // The thumbnail is made absolute because the app loads it outside this page, where a relative
  // path would not resolve. The link keeps the current address up to the hash and adds "#/", so it
  // opens home.
  const onShare = (): void =>
    share({
      title: `来认识一下我的AI伙伴「${agent.nickname}」`,
      linkUrl: pageLink('/'),
      description: personality,
      thumbData: absoluteUrl(kShareThumb),
    });
  return (
    <section className="agent-card">
      <SceneBackdrop />
      <div className="agent-card-top">
        <span className="look-chip">
          <Icon name="spark" size={14} fill />
          {look.label} · {look.intro}
        </span>
        <button type="button" className="glass-button" aria-label="分享" onClick={onShare}>
          <Icon name="share" size={18} />
        </button>
      </div>
      <button
        type="button"
        className="agent-figure"
        aria-label="智能体主页"
        onClick={() => openRoute('/agent_index')}
      >
        <span className="agent-glow" />
        <AgentAvatar kind={look.kind} size={132} bare />
      </button>
      <div className="agent-info">
        <h2 className="agent-name">{agent.nickname}</h2>
        <p className="agent-personality">{personality}</p>
      </div>
      <div className="agent-actions">
        <GradientButton onClick={openAiChat}>
          <Icon name="chat" size={20} />
          和TA聊天
        </GradientButton>
        <button
          type="button"
          className="round-button"
          aria-label="语音聊天"
          onClick={() => void startVoiceChat()}
        >
          <Icon name="mic" size={22} />
        </button>
      </div>
    </section>
  );
}

function OpeningLines(): ReactNode {
  return (
    <div className="opening-lines">
      <span className="opening-label">TA想对你说</span>
      <div className="chip-row">
        {kOpeningLines.map((line) => (
          <button type="button" key={line} className="chip" onClick={() => openAiChatWith(line)}>
            {line}
          </button>
        ))}
      </div>
    </div>
  );
}

interface Entry {
  icon: IconName;
  title: string;
  run: () => void;
  /**
   * Drawn by QuickEntries only; setting it on a notification tile shows nothing.
   */
  dot?: boolean;
}

/**
 * The list is built on each render because the dot follows newPost, which onPostsPublish sets. Two
 * kinds of path meet here: navigate takes the routes that parseRoute knows, while openRoute takes
 * the app's. They are not interchangeable, as navigate('/home') would fall through to this same
 * home screen.
 */
function QuickEntries(): ReactNode {
  const { newPost } = useUiState();
  const entries: Entry[] = [
    {
      icon: 'circle',
      title: '圈子广场',
      run: () => {
        // Opening the circle counts as having seen the new post, so the dot is cleared with the
        // tap.
        updateUi({ newPost: false });
        openRoute('/home');
      },
      dot: newPost,
    },
    { icon: 'book', title: '训练TA', run: () => navigate('/agent/training') },
    { icon: 'shirt', title: '换个造型', run: () => navigate('/user/skin') },
    { icon: 'star', title: '星计划', run: () => openRoute('/agent_star_plan_active') },
  ];
  return (
    <div className="quick-grid">
      {entries.map((e) => (
        <button type="button" key={e.title} className="quick-entry" onClick={e.run}>
          <span className="quick-icon">
            <Icon name={e.icon} size={24} />
            {e.dot && <span className="dot" aria-label="有新动态" />}
          </span>
          <span>{e.title}</span>
        </button>
      ))}
    </div>
  );
}

/**
 * These paths are not among the page's own routes, so they go through openRoute. Titles serve as
 * keys and must stay unique.
 */
function Notifications(): ReactNode {
  const tiles: Entry[] = [
    { icon: 'heart', title: '收到的赞', run: () => openRoute('/messageIndex/receiveFavour') },
    { icon: 'comment', title: '评论', run: () => openRoute('/messageIndex/commentList') },
    { icon: 'userPlus', title: '新的关注', run: () => openRoute('/messageIndex/newFriend') },
  ];
  return (
    <Card>
      <CardTitle title="消息通知" />
      <div className="notice-row">
        {tiles.map((t) => (
          <button type="button" key={t.title} className="notice-tile" onClick={t.run}>
            <Icon name={t.icon} size={22} />
            <span>{t.title}</span>
          </button>
        ))}
      </div>
    </Card>
  );
}

/**
 * A tap only asks for a picture. It arrives later through window.onImageSelected, which ignores
 * anything but an image data URL, so a rejected value leaves the card as it was. The picture is
 * kept in the UI state rather than in this component, so unmounting the card on a route change
 * does not drop it.
 */
function MoodCard(): ReactNode {
  const { pickedImage } = useUiState();
  return (
    <Card>
      <CardTitle
        title="今日心情"
        extra={pickedImage ? <span className="card-extra">点图片可重新选择</span> : undefined}
      />
      <button
        type="button"
        className={`mood-pick${pickedImage ? ' has-image' : ''}`}
        onClick={pickImage}
      >
        {pickedImage ? (
          <img src={pickedImage} alt="今日心情" />
        ) : (
          <>
            <span className="mood-icon">
              <Icon name="camera" size={26} />
            </span>
            <span className="mood-text">
              <strong>选一张照片</strong>
              <small>和TA分享你的今天</small>
            </span>
          </>
        )}
      </button>
    </Card>
  );
}

function SceneAlbum(): ReactNode {
  // Runs parallel to kScenes, because the tapped index selects the same picture in the preview:
  // the third tile passes 2. Filtering or sorting one list without the other would open the wrong
  // picture. The tiles themselves can use the bundle's own paths, as the page loads them.
  const images = kScenes.map((s) => absoluteUrl(s.src));
  return (
    <Card>
      <CardTitle title="场景相册" extra={<span className="card-extra">{kScenes.length} 张</span>} />
      <div className="album">
        {kScenes.map((s, i) => (
          <button
            type="button"
            key={s.src}
            className="album-item"
            onClick={() => previewImages(images, i)}
          >
            <img src={s.src} alt={s.title} />
            <span>{s.title}</span>
          </button>
        ))}
      </div>
    </Card>
  );
}

/**
 * Only a poster is drawn here; playVideo gets the clip's full address when tapped. The length in
 * the caption is fixed text, so replacing the clip means editing it too.
 */
function IntroVideo(): ReactNode {
  const { agent } = usePageState();
  return (
    <Card>
      <CardTitle title="TA的自我介绍" />
      <button
        type="button"
        className="video-poster"
        onClick={() => playVideo(absoluteUrl(kIntroVideo))}
      >
        <span className="video-play">
          <Icon name="play" size={26} fill />
        </span>
        <span className="video-caption">
          <strong>你好，我是{agent.nickname}</strong>
          <small>00:04 · 看看TA想对你说什么</small>
        </span>
      </button>
    </Card>
  );
}

/**
 * The cards take no props, so they can be reordered without rewiring. ExitButton may render
 * nothing, which leaves the brand alone at the start of the header. The bell opens the same route
 * as the first notification tile.
 */
export function HomeTab(): ReactNode {
  return (
    <div className="tab-page">
      <header className="home-header">
        <span className="header-start">
          <ExitButton />
          <span className="brand">
            <span className="brand-mark">X</span>
            TavrinX
          </span>
        </span>
        <button
          type="button"
          className="icon-button"
          aria-label="消息通知"
          onClick={() => openRoute('/messageIndex/receiveFavour')}
        >
          <Icon name="bell" size={22} />
        </button>
      </header>
      <AgentCard />
      <OpeningLines />
      <QuickEntries />
      <Notifications />
      <MoodCard />
      <SceneAlbum />
      <IntroVideo />
    </div>
  );
}
