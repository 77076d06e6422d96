/*
 * Draws the agent's home screen as one scrolling column inside MainLayout: picture, name, set-up
 * button, then two groups of tappable rows. What it shows comes from the shared AgentStore, while
 * every tap goes to a method of AgentIndexLogic, so the page itself keeps no state. Row and Block
 * are plain layout helpers that know nothing of the store or the logic. The picture and the set-up
 * button both lead to editAgent, so a change to that method affects both.
 */
import type { ReactNode } from 'react';
import { observer, useController } from '../../framework';
import { AgentStore } from '../../store/agent';
import { ButtonSize, CommonButton } from '../../widgets/common_button';
import { MainLayout } from '../../widgets/main_layout';
import { kFieldFillColor, kWhiteColor } from '../../widgets/theme';
import { AgentIndexLogic } from './logic';

/**
 * The label's flex of 1 takes the spare width and pushes the arrow to the right edge. On a page
 * 375 px wide the block is 327 px and the row's padding leaves 295; two images (22 and 16) and two
 * gaps of 12 leave 233 for the label. Both images have an empty alt, so the button's accessible
 * name is the label alone.
 */
function Row({ icon, label, onTap }: { icon: string; label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        width: '100%',
        height: 56,
        padding: '0 16px',
        border: 'none',
        background: 'transparent',
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        color: kWhiteColor,
        fontSize: 15,
        fontFamily: 'inherit',
        cursor: 'pointer',
        textAlign: 'left',
      }}
    >
      <img src={icon} alt="" width={22} height={22} draggable={false} />
      <span style={{ flex: 1 }}>{label}</span>
      <img src="assets/images/icon-right.png" alt="" width={16} height={16} draggable={false} />
    </button>
  );
}

/**
 * The page's column centres its children, so without alignSelf a block would shrink to its content
 * instead of filling the width between its 24 px margins. The hidden overflow clips the square
 * corners of the first and last row to the rounded card.
 */
function Block({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        alignSelf: 'stretch',
        margin: '0 24px 16px',
        borderRadius: 12,
        background: kFieldFillColor,
        overflow: 'hidden',
      }}
    >
      {children}
    </div>
  );
}

/** "/agent_index": the agent's picture and name, its set-up entry, sharing and the chat history. */
export const AgentIndexPage = observer(function AgentIndexPage() {
  const logic = useController(AgentIndexLogic);
  // Read during the render, inside observer, so that a change to observable store data can redraw
  // the page; a copy taken at module level would go stale.
  const store = AgentStore.to;
  // Read once and used for both the title and the text under the picture, so the two cannot differ
  // within a render.
  const nickname = store.agentInfo.nickname;
  return (
    <MainLayout
      title={nickname}
      body={
        <div
          data-testid="agent-index"
          style={{
            position: 'absolute',
            inset: 0,
            overflowY: 'auto',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            paddingTop: 40,
            boxSizing: 'border-box',
          }}
        >
          <button
            type="button"
            aria-label="智能体头像"
            onClick={() => logic.editAgent()}
            style={{
              width: 125,
              height: 125,
              padding: 0,
              border: 'none',
              borderRadius: '50%',
              overflow: 'hidden',
              background: kFieldFillColor,
              cursor: 'pointer',
              flexShrink: 0,
            }}
          >
            <img
              src={store.agentAvatarUrl}
              alt=""
              width={125}
              height={125}
              draggable={false}
              style={{ display: 'block', objectFit: 'cover' }}
            />
          </button>
          <div
            data-testid="agent-nickname"
            style={{ marginTop: 16, color: kWhiteColor, fontSize: 20, fontWeight: 600 }}
          >
            {nickname}
          </div>
          <div style={{ margin: '28px 0 32px' }}>
            <CommonButton
              text="设置AI智能体"
              leading={
                <img
                  src="assets/images/icon_edit.svg"
                  alt=""
                  width={20}
                  height={20}
                  draggable={false}
                />
              }
              onTap={() => logic.editAgent()}
              width={327}
              height={46}
              fontSize={16}
              stroked
              spacing={8}
              size={ButtonSize.large}
            />
          </div>
          <Block>
            <Row
              icon="assets/images/icon_share.svg"
              label="分享智能体"
              onTap={() => logic.shareAgent()}
            />
          </Block>
          <Block>
            <Row
              icon="assets/images/icon_chat_history.svg"
              label="查找聊天记录"
              onTap={() => logic.searchChatHistory()}
            />
            <Row
              icon="assets/images/icon_delete.svg"
              label="清空聊天记录"
              onTap={() => void logic.clearChatHistory()}
            />
          </Block>
        </div>
      }
    />
  );
});
