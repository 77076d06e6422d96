/*
 * Holds three full-screen pages: another user's profile, the agent's training questions and the
 * agent's look picker. UserPage works from the id it is given, whereas TrainingPage and SkinPage
 * read the agent from usePageState and turn its petId into a look with lookOf. Buttons leave
 * through the actions module, by opening a route, a chat or the share call, and nothing is saved
 * here. The one piece of local state is the look being previewed in SkinPage.
 */
import { useState, type ReactNode } from 'react';
import { openAiChatWith, openRoute, openUserChat, share } from '../actions';
import { kLooks, lookOf, type Look } from '../looks';
import { absoluteUrl, kShareThumb, pageLink } from '../media';
import { goBack } from '../router';
import { AgentAvatar, SceneBackdrop } from './art';
import { Card, GradientButton, SubHeader, usePageState } from './common';
import { Icon } from './icons';

/**
 * Ids stay strings throughout, because 19 digits can exceed what a JavaScript number holds
 * exactly. UserPage puts the id into links and query strings without escaping, which relies on
 * this digits-only form.
 */
const kUserId = /^\d{1,19}$/;

/** A steady colour per user, so the same id always looks the same. */
function hueOf(id: string): number {
  // Multiplies by 31, adds the character code and reduces at each step, so the result stays a
  // whole number from 0 to 359. For "10086" the steps give 49, 127, 25, 111 and finally 255.
  let h = 0;
  for (const c of id) h = (h * 31 + c.charCodeAt(0)) % 360;
  return h;
}

export function UserPage({ userId }: { userId: string }): ReactNode {
  // Tested before anything is built from the id, so an id that is empty, non-numeric or longer
  // than 19 digits gets the "not found" view, with no chat, share or route action.
  if (!kUserId.test(userId)) {
    return (
      <div className="sub-page">
        <SubHeader title="用户主页" />
        <div className="empty-state">
          <span className="empty-icon">
            <Icon name="user" size={40} />
          </span>
          <strong>没有找到这个用户</strong>
          <small>TA可能已经注销了账号</small>
          <GradientButton small onClick={goBack}>
            返回
          </GradientButton>
        </div>
      </div>
    );
  }
  // Colours both the banner and the avatar. The avatar's second colour lies 40 degrees further on
  // and wraps at 360: hue 255 pairs with 295, and hue 340 with 20.
  const hue = hueOf(userId);
  // The title, link and thumbnail address are worked out when the button is tapped, not on each
  // render.
  const onShare = (): void =>
    share({
      title: `来 TavrinX 认识用户 ${userId}`,
      linkUrl: pageLink(`/user/${userId}`),
      description: '和TA一起，在圈子里分享生活、结识新朋友',
      thumbData: absoluteUrl(kShareThumb),
    });
  return (
    <div className="sub-page">
      <SubHeader title="用户主页" />
      <section
        className="user-hero"
        style={{ background: `linear-gradient(160deg, hsl(${hue} 45% 28%), #1f1f1f 70%)` }}
      >
        <span
          className="user-hero-avatar"
          style={{
            background: `linear-gradient(135deg, hsl(${hue} 80% 62%), hsl(${(hue + 40) % 360} 75% 48%))`,
          }}
        >
          <Icon name="user" size={46} />
        </span>
        <h2>用户 {userId}</h2>
        <p>ID：{userId}</p>
        <div className="user-actions">
          <GradientButton onClick={() => openUserChat(userId)}>
            <Icon name="chat" size={20} />
            发消息
          </GradientButton>
          <button type="button" className="round-button" aria-label="分享" onClick={onShare}>
            <Icon name="share" size={20} />
          </button>
        </div>
      </section>
      <Card className="list-card">
        <button
          type="button"
          className="list-row"
          onClick={() => openRoute(`/home/personalPage?tag=${userId}`)}
        >
          <span className="list-icon">
            <Icon name="moments" size={20} />
          </span>
          <span className="list-title">TA的动态和关注</span>
          <Icon name="chevron" size={18} />
        </button>
        <button
          type="button"
          className="list-row"
          onClick={() => openRoute(`/home/personalCircle?tag=${userId}`)}
        >
          <span className="list-icon">
            <Icon name="circle" size={20} />
          </span>
          <span className="list-title">TA的圈子</span>
          <Icon name="chevron" size={18} />
        </button>
      </Card>
    </div>
  );
}

/**
 * The question text doubles as the list key and as the message handed to openAiChatWith, so the
 * texts must differ from one another. Q1, Q2 and so on come from the position, so reordering
 * renumbers them.
 */
const kQuestions: { q: string; hint: string }[] = [
  { q: '你希望我怎么称呼你？', hint: '告诉TA一个你喜欢的称呼，以后TA都这样叫你' },
  { q: '你平时喜欢做些什么？', hint: 'TA会记住你的爱好，聊天更投缘' },
  { q: '心情不好的时候，你希望我怎么陪你？', hint: '安静倾听、讲个笑话，还是给点建议' },
  { q: '你最近在为什么事情努力？', hint: 'TA会在你需要的时候为你加油' },
  { q: '你喜欢我说话温柔一点，还是活泼一点？', hint: '决定TA和你聊天时的语气' },
];

export function TrainingPage(): ReactNode {
  const { agent } = usePageState();
  const look = lookOf(agent.petId);
  // The personality card is left out when the description is empty or only whitespace. The trim
  // serves that test alone; the text itself is shown as it came.
  return (
    <div className="sub-page">
      <SubHeader title="训练TA" />
      <Card className="training-intro">
        <AgentAvatar kind={look.kind} size={64} />
        <div>
          <strong>让{agent.nickname}更懂你</strong>
          <small>回答几个小问题，TA的性格会慢慢变成你喜欢的样子</small>
        </div>
      </Card>
      {agent.description.trim() && (
        <Card>
          <div className="personality">
            <span className="personality-label">当前性格</span>
            <p>{agent.description}</p>
          </div>
        </Card>
      )}
      <ol className="qa-list">
        {kQuestions.map(({ q, hint }, i) => (
          <li key={q} className="qa-card">
            <span className="qa-index">Q{i + 1}</span>
            <div className="qa-body">
              <strong>{q}</strong>
              <small>{hint}</small>
            </div>
            <button type="button" className="outline-button" onClick={() => openAiChatWith(q)}>
              去回答
            </button>
          </li>
        ))}
      </ol>
    </div>
  );
}

/**
 * Keeps no state, so the parent decides both marks. They are independent: selected is the tile
 * being previewed, current the look the agent has now. Both sit on the same tile when the page
 * opens and part as soon as another one is tapped.
 */
function LookTile({
  look,
  selected,
  current,
  onPick,
}: {
  look: Look;
  selected: boolean;
  current: boolean;
  onPick: () => void;
}): ReactNode {
  return (
    <button
      type="button"
      className={`look-tile${selected ? ' selected' : ''}`}
      aria-pressed={selected}
      onClick={onPick}
    >
      <AgentAvatar kind={look.kind} size={84} />
      <strong>{look.label}</strong>
      <small>{look.intro}</small>
      {current && <span className="look-badge">当前</span>}
    </button>
  );
}

export function SkinPage(): ReactNode {
  const { agent, signedIn } = usePageState();
  const current = lookOf(agent.petId);
  // The agent's look is only the starting value. If petId changes while the page is open, the
  // "current" badge moves but the preview stays on what was picked.
  const [picked, setPicked] = useState<Look>(current);
  // Compares the kind, not the object, so the result does not depend on lookOf returning the same
  // instance as the one in kLooks. It decides only the button's wording; the route is the same
  // either way.
  const isCurrent = picked.kind === current.kind;
  return (
    <div className="sub-page">
      <SubHeader title="换个造型" />
      <section className="skin-stage">
        <SceneBackdrop />
        <span className="agent-glow" />
        <div className="skin-figure">
          <AgentAvatar kind={picked.kind} size={150} bare />
        </div>
        <div className="skin-caption">
          <strong>{picked.label}</strong>
          <small>{picked.intro}</small>
        </div>
      </section>
      <div className="look-grid">
        {kLooks.map((look) => (
          <LookTile
            key={look.kind}
            look={look}
            selected={look.kind === picked.kind}
            current={look.kind === current.kind}
            onPick={() => setPicked(look)}
          />
        ))}
      </div>
      <div className="skin-footer">
        <GradientButton onClick={() => openRoute('/agent_edit')}>
          {isCurrent ? '编辑智能体资料' : `换成${picked.label}造型`}
        </GradientButton>
        {!signedIn && <small>登录后即可更换你的智能体造型</small>}
      </div>
    </div>
  );
}
