/*
 * Draws the home screen as layers: the scene with the agent's model, the model buttons, the newest
 * chat line, and a draggable panel with two post lists. HomeLogic holds what the layers share,
 * above all `topOffset` (the panel's upper edge) and `fullScreen`. The page itself owns the tab
 * controller, the model controller and `halfHeight`, which limits how low the panel can be dragged
 * and places the layers behind it. After mounting, an effect connects the tabs to the controller,
 * and one frame later it measures the screen and sets the panel at half height. Drags and taps
 * then go to HomeLogic, and the observers redraw from it.
 */
import {
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
  type TouchEvent,
} from 'react';
import { Get, observer, reaction, useController } from '../../framework';
import type { Post } from '../../models/post';
import { platform } from '../../platform/platform';
import { AgentStore } from '../../store/agent';
import {
  deviceBottomPadding,
  deviceScreenHeight,
  deviceScreenWidth,
  deviceTopPadding,
} from '../../utils/device';
import { AgentModelView, ModelViewController } from '../../widgets/agent_model/agent_model_view';
import { CIconButton } from '../../widgets/c_icon_button';
import { CommonTabBar, TabController } from '../../widgets/common_tab_bar';
import { EmptyStateWidget } from '../../widgets/empty_state_widget';
import { PagedListView } from '../../widgets/paged_list';
import { HomeItem, HomeItemVideo } from '../../widgets/post/home_item';
import { SendButton } from '../../widgets/post/send_button';
import { kAccentColor, kPingFangFontFamily, kWhiteColor } from '../../widgets/theme';
import { HomeLogic } from './logic';
import { showChatBottomSheet, showEditBottomSheet, showSceneBottomSheet } from './sheets';

export const kPanelBackground = 'assets/images/new_version/main-bg.webp';
const kDragTop = 'assets/3d/image/drag_top.png';
const kDragDown = 'assets/3d/image/drag_down.png';
const kBannerFrame = 'assets/images/Zelqid_frame.svg';
const kLifeRoadButton = 'assets/images/homepage_btn_rsls.png';
const kStarPlanButton = 'assets/images/homepage_btn_xjjh.png';
const kNoPostsIcon = 'assets/images/post_icon_nocomment.svg';
const kModelChat = 'assets/3d/image/model_chat.png';
const kModelInformation = 'assets/3d/image/model_information.png';
const kModelScene = 'assets/3d/image/model_scene.png';
const kModelBig = 'assets/3d/image/model_big.svg';

/** The panel's lowest position before the first layout tells the real one. */
const kInitialHalfHeight = 400;
/** Room under a list's last card, so that it scrolls clear of the post-writing button. */
const kListEndInset = 150;
/** A horizontal move this long turns the tab view to the next tab. */
const kTabSwipe = 60;

/** A picture button with a touch ripple; `label` names it for screen readers. */
export function ModelButton({
  onTap,
  image,
  label,
}: {
  onTap: () => void;
  /**
   * Serves as the picture and also as the `data-model-button` value, by which the button can be
   * found in the page.
   */
  image: string;
  label?: string;
}): ReactNode {
  // Cleared on leaving as well as on release, so a press that slides off the button does not leave
  // it lit.
  const [pressed, setPressed] = useState(false);
  return (
    <button
      type="button"
      data-model-button={image}
      aria-label={label}
      onClick={onTap}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      style={{
        width: 60,
        height: 72,
        padding: 0,
        border: 'none',
        borderRadius: 12,
        background: pressed ? 'rgba(255, 255, 255, 0.18)' : 'transparent',
        transition: 'background 150ms',
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <img
        src={image}
        width={60}
        height={72}
        alt=""
        draggable={false}
        style={{ display: 'block' }}
      />
    </button>
  );
}

/** Movement before a press on the panel becomes a drag (a shorter one stays a tap). */
const kDragSlop = 6;

/** Drags on the panel's top part move it; a tap there still reaches its buttons and tabs. */
function usePanelDrag(onDelta: (dy: number) => void) {
  // The press in progress, null between presses. `start` stays fixed and measures the slop; `last`
  // moves along and yields the step since the previous move.
  const press = useRef<{ last: number; start: number; dragging: boolean } | null>(null);
  // Kept apart from `press` because the click arrives after the release, when `press` is already
  // null.
  const swallowClick = useRef(false);
  const latest = useRef(onDelta);
  // The window listeners of a mouse drag belong to the draw in which the press began. Going
  // through this ref they call the newest onDelta, with its current halfHeight, even after the
  // panel has redrawn during the drag.
  latest.current = onDelta;
  const begin = (y: number) => {
    press.current = { last: y, start: y, dragging: false };
    // A drag may end without a click, for example when released outside the panel. Resetting here
    // keeps that leftover flag from eating the next real tap.
    swallowClick.current = false;
  };
  /** True once the press has become a drag. */
  const move = (y: number): boolean => {
    const p = press.current;
    if (!p) return false;
    // Below the slop `last` is not advanced, so no distance is lost. Pressed at 500, a move to 504
    // is ignored; at 507 the drag starts and reports 7, not 3. Once dragging, coming back within
    // the slop does not end it.
    if (!p.dragging && Math.abs(y - p.start) < kDragSlop) return false;
    // A mouse drag would also select the page's text.
    if (!p.dragging) window.getSelection()?.removeAllRanges();
    p.dragging = true;
    latest.current(y - p.last);
    p.last = y;
    return true;
  };
  const end = () => {
    // Must be read before `press` is cleared on the next line, or each drag would count as a tap.
    swallowClick.current = press.current?.dragging ?? false;
    press.current = null;
  };
  return {
    // The page follows the mouse until its button is up, wherever it goes; no capture, so
    // that a press without a drag stays a tap on what is under it.
    onPointerDown: (e: PointerEvent) => {
      // Touches have their own handlers below; letting them through here as well would report
      // their moves twice. Mouse buttons other than the main one start nothing.
      if (e.pointerType === 'touch' || e.button !== 0) return;
      begin(e.clientY);
      const onMove = (m: globalThis.PointerEvent) => void move(m.clientY);
      // Release and cancel share this handler, and it takes off all three listeners. One left
      // behind would pile up on the window with every press.
      const onUp = () => {
        window.removeEventListener('pointermove', onMove);
        window.removeEventListener('pointerup', onUp);
        window.removeEventListener('pointercancel', onUp);
        end();
      };
      window.addEventListener('pointermove', onMove);
      window.addEventListener('pointerup', onUp);
      window.addEventListener('pointercancel', onUp);
    },
    // Only the first finger in the list is followed.
    onTouchStart: (e: TouchEvent) => begin(e.touches[0].clientY),
    onTouchMove: (e: TouchEvent) => void move(e.touches[0].clientY),
    onTouchEnd: end,
    // The release of a drag over a button does not also press it.
    onClickCapture: (e: MouseEvent) => {
      // Runs in the capture phase, before the click handlers of the buttons and tabs inside the
      // handle, so stopping it here keeps the click from them. One click is swallowed for each
      // drag, then the flag is down again.
      if (!swallowClick.current) return;
      swallowClick.current = false;
      e.preventDefault();
      e.stopPropagation();
    },
  };
}

const PlazaEmpty = () => (
  <div
    style={{
      padding: '48px 0',
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      gap: 8,
    }}
  >
    <img src={kNoPostsIcon} width={120} height={120} alt="" draggable={false} />
    <span style={{ color: 'rgba(255, 255, 255, 0.55)', fontSize: 13 }}>暂无帖子</span>
  </div>
);

/** One card of the feed's lists: the video card for a video post, else the picture card. */
function FeedCard({ logic, post, index }: { logic: HomeLogic; post: Post; index: number }) {
  // The props both kinds of card take. The handlers pass on the row's index and not the post, so
  // an index has to match the list the card is drawn in.
  const common = {
    index,
    post,
    detailMode: false,
    ownerPage: false,
    ownerId: 0,
    onUser: (i: number) => logic.jumpToUserMainPage(i),
    onLike: (i: number) => void logic.likeOrCancel(i),
    onFollow: (i: number) => void logic.focusOrCancel(i),
    onDetail: (i: number) => void logic.jumpPostDetail(i),
  };
  // The two cards differ in one handler: a video card reports the row to play, a picture card the
  // row and the picture within it.
  if (post.isVideoPost) return <HomeItemVideo {...common} onPlay={(i) => logic.playVideo(i)} />;
  return <HomeItem {...common} onImage={(i, k) => logic.previewImage(i, k)} />;
}

const PlazaList = observer(function PlazaList({ logic }: { logic: HomeLogic }) {
  // The empty picture waits for the controller's postEmpty flag; until that is set nothing is
  // passed for an empty list. Rows are keyed by post id, so ids must be unique within the list.
  // With a bottom padding of 34 the end inset is 184.
  return (
    <PagedListView
      controller={logic.refreshController}
      itemKey={(p) => p.id}
      estimateSize={300}
      endInset={deviceBottomPadding() + kListEndInset}
      empty={logic.postEmpty ? <PlazaEmpty /> : null}
      renderItem={(post, index) => <FeedCard logic={logic} post={post} index={index} />}
    />
  );
});

const FollowingList = observer(function FollowingList({ logic }: { logic: HomeLogic }) {
  // This list has a paged controller of its own, so its rows are apart from the plaza's. Unlike
  // there, the empty widget is passed without a flag of HomeLogic.
  return (
    <PagedListView
      controller={logic.refreshControllerTwo}
      itemKey={(p) => p.id}
      estimateSize={300}
      endInset={deviceBottomPadding() + kListEndInset}
      empty={
        <EmptyStateWidget imagePath="assets/images/chat_content_null.svg" message="暂无数据" />
      }
      renderItem={(post, index) => <FeedCard logic={logic} post={post} index={index} />}
    />
  );
});

/** The two lists side by side; a horizontal swipe turns to the other one. */
const TabView = observer(function TabView({
  tabs,
  children,
}: {
  tabs: TabController;
  /**
   * Has to be an array: its length sets the width of the strip and the share of each page.
   */
  children: ReactNode[];
}) {
  const start = useRef<{ x: number; y: number } | null>(null);
  const begin = (x: number, y: number) => (start.current = { x, y });
  const end = (x: number, y: number) => {
    const s = start.current;
    // Cleared before the checks, so each press counts for one swipe at most, and a release without
    // a recorded press does nothing.
    start.current = null;
    if (!s) return;
    const dx = x - s.x;
    // The move must be at least 60 long and at least twice as wide as high, which keeps list
    // scrolling from turning tabs. 80 across and 30 down turns the tab; 80 across and 50 down does
    // not, as 80 is less than 100.
    if (Math.abs(dx) < kTabSwipe || Math.abs(dx) < 2 * Math.abs(y - s.y)) return;
    // A move to the left (negative dx) brings the next tab, one to the right the previous.
    tabs.animateTo(tabs.index + (dx < 0 ? 1 : -1));
  };
  // The percentage in translateX refers to the strip's own width. With two pages the strip is 200%
  // wide, so index 1 shifts it by -50%, exactly one page. Both pages stay mounted, so a hidden
  // list keeps its state. At the end of a touch the lifted finger is found in changedTouches, no
  // longer in touches.
  return (
    <div
      data-testid="home-tab-view"
      onPointerDown={(e) => e.pointerType !== 'touch' && begin(e.clientX, e.clientY)}
      onPointerUp={(e) => e.pointerType !== 'touch' && end(e.clientX, e.clientY)}
      onTouchStart={(e) => begin(e.touches[0].clientX, e.touches[0].clientY)}
      onTouchEnd={(e) => end(e.changedTouches[0].clientX, e.changedTouches[0].clientY)}
      style={{ flex: 1, minHeight: 0, overflow: 'hidden', position: 'relative' }}
    >
      <div
        style={{
          display: 'flex',
          width: `${children.length * 100}%`,
          height: '100%',
          transform: `translateX(${(-tabs.index * 100) / children.length}%)`,
          transition: 'transform 250ms ease-out',
        }}
      >
        {children.map((child, i) => (
          <div
            key={i}
            role="tabpanel"
            aria-hidden={i !== tabs.index || undefined}
            style={{ width: `${100 / children.length}%`, height: '100%', position: 'relative' }}
          >
            {child}
          </div>
        ))}
      </div>
    </div>
  );
});

const Banner = observer(function Banner({ logic }: { logic: HomeLogic }) {
  // `pre` keeps the spaces inside the text pieces next to the number; normal white-space handling
  // would drop them in this flex row.
  return (
    <div
      data-testid="regist-banner"
      style={{
        margin: '4px 16px 0',
        height: 44,
        background: `url("${kBannerFrame}") center / 100% 100% no-repeat`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: kWhiteColor,
        fontSize: 14,
        whiteSpace: 'pre',
      }}
    >
      <span>限量注册 </span>
      <span style={{ fontSize: 20, fontWeight: 700, color: kAccentColor }}>
        {logic.registLimit}
      </span>
      <span> 名泽克身份</span>
    </div>
  );
});

/**
 * No observer is needed: lifeRoad is read at the tap and not while drawing, so the web page gets
 * the value of that moment.
 */
function BannerButtons({ logic }: { logic: HomeLogic }) {
  const cell: CSSProperties = {
    flex: 1,
    height: 76,
    padding: 0,
    border: 'none',
    borderRadius: 14,
    background: 'rgba(255, 255, 255, 0.05)',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    cursor: 'pointer',
  };
  return (
    <div style={{ display: 'flex', gap: 12, margin: '12px 16px 4px' }}>
      <button
        type="button"
        aria-label="人生路书"
        style={cell}
        onClick={() =>
          void Get.toNamed('/settings_web', { arguments: { type: 10, content: logic.lifeRoad } })
        }
      >
        <img src={kLifeRoadButton} width={68} height={68} alt="" draggable={false} />
      </button>
      <button
        type="button"
        aria-label="星际计划"
        style={cell}
        onClick={() => void Get.toNamed('/agent_star_plan_active')}
      >
        <img src={kStarPlanButton} width={68} height={68} alt="" draggable={false} />
      </button>
    </div>
  );
}

const Panel = observer(function Panel({
  logic,
  tabs,
  halfHeight,
}: {
  logic: HomeLogic;
  tabs: TabController;
  halfHeight: number;
}) {
  const screenHeight = deviceScreenHeight();
  // Keeps the upper edge between 0 and halfHeight: with 400 as the half, 390 moved by 30 stops at
  // 400, and 10 moved by -25 stops at 0. The offset is read from the controller at each move and
  // not from `top`, so several moves between two draws add up. `dy || 0` turns a NaN step into no
  // step, which would otherwise stick in the offset.
  const drag = usePanelDrag((dy) =>
    logic.setTopOffset(Math.min(halfHeight, Math.max(0, logic.topOffset + (dy || 0)))),
  );
  const top = logic.topOffset;
  // The panel reaches from its upper edge to the bottom of the screen: on a screen of 800 with the
  // edge at 300 it is 500 high. With a status bar of 44 and the edge at 10, the content gets 34 of
  // padding; from 44 on it gets none. Only the handle part carries the drag handlers, so the lists
  // below scroll on their own. The down arrow is tested with `top < 1`, so a fraction of a pixel
  // still counts as fully raised.
  return (
    <section
      data-testid="home-panel"
      data-top={top}
      style={{
        position: 'absolute',
        left: 0,
        top,
        width: '100%',
        height: Math.max(0, screenHeight - top),
        background: `url("${kPanelBackground}") top / cover no-repeat`,
        borderTopLeftRadius: 16,
        borderTopRightRadius: 16,
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
        // Pulled up to the top, its content stays clear of the status bar.
        paddingTop: Math.max(0, deviceTopPadding() - top),
        boxSizing: 'border-box',
      }}
    >
      <div
        {...drag}
        data-testid="panel-handle"
        style={{ flexShrink: 0, touchAction: 'none', userSelect: 'none' }}
      >
        <div
          style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: 8 }}
        >
          <img src={kDragTop} width={120} height={24} alt="" draggable={false} />
          {top < 1 && (
            <img
              src={kDragDown}
              data-testid="drag-down"
              width={40}
              height={22}
              alt=""
              draggable={false}
            />
          )}
        </div>
        <Banner logic={logic} />
        <BannerButtons logic={logic} />
        <div style={{ padding: '0 4px' }}>
          <CommonTabBar controller={tabs} tabs={['广场', '关注']} />
        </div>
      </div>
      <TabView tabs={tabs}>
        {[<PlazaList key="plaza" logic={logic} />, <FollowingList key="following" logic={logic} />]}
      </TabView>
    </section>
  );
});

const BarrageLine = observer(function BarrageLine({
  logic,
  halfHeight,
}: {
  logic: HomeLogic;
  halfHeight: number;
}) {
  // Only the first entry is shown; with no entries the line is not drawn at all.
  const message = logic.newBarrage[0];
  if (!message) return null;
  // Placed by halfHeight and not by the panel's actual offset: with a half of 400 it sits 420
  // above the bottom. When the panel is pulled up the line stays there, and the panel, drawn
  // later, covers it.
  return (
    <button
      type="button"
      data-testid="barrage-line"
      onClick={showChatBottomSheet}
      style={{
        position: 'absolute',
        left: 12,
        bottom: logic.fullScreen ? 120 : halfHeight + 20,
        maxWidth: deviceScreenWidth() - 100,
        height: 30,
        padding: '0 12px',
        border: 'none',
        borderRadius: 15,
        background: 'rgba(0, 0, 0, 0.45)',
        display: 'flex',
        alignItems: 'center',
        gap: 4,
        fontSize: 13,
        fontFamily: kPingFangFontFamily,
        whiteSpace: 'nowrap',
        cursor: 'pointer',
      }}
    >
      <span style={{ color: kWhiteColor, flexShrink: 0 }}>[世界]</span>
      <span style={{ color: kAccentColor, flexShrink: 0 }}>{message.userInfo.userNickname}:</span>
      <span
        style={{ color: kWhiteColor, overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 }}
      >
        {message.content}
      </span>
    </button>
  );
});

const ModelButtons = observer(function ModelButtons({
  logic,
  halfHeight,
}: {
  logic: HomeLogic;
  halfHeight: number;
}) {
  // Like the chat line, the column keeps its place while the panel is dragged and moves only with
  // full-screen mode or a new halfHeight. The first three buttons open sheets; the last passes the
  // screen height as it is at the tap.
  return (
    <div
      data-testid="model-buttons"
      style={{
        position: 'absolute',
        right: 10,
        bottom: logic.fullScreen ? 200 : halfHeight + 50,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-end',
        gap: 8,
      }}
    >
      <ModelButton image={kModelChat} label="世界" onTap={showChatBottomSheet} />
      <ModelButton image={kModelInformation} label="资料" onTap={showEditBottomSheet} />
      <ModelButton image={kModelScene} label="场景" onTap={showSceneBottomSheet} />
      <div style={{ marginRight: 8 }}>
        <CIconButton
          width={44}
          height={44}
          onPressed={() => logic.toggleFullScreen(deviceScreenHeight())}
          icon={
            <img
              src={kModelBig}
              alt="全屏"
              width={44}
              height={44}
              draggable={false}
              style={{ display: 'block' }}
            />
          }
        />
      </div>
    </div>
  );
});

/** The scene picture and, over it, the agent's model in the middle of its split. */
const Stage = observer(function Stage({
  logic,
  model,
  halfHeight,
}: {
  logic: HomeLogic;
  model: ModelViewController;
  halfHeight: number;
}) {
  const screenHeight = deviceScreenHeight();
  // Vertical shares of the screen, of which the model gets the second. On a screen of 800, full
  // screen gives it 640 from 80 down; otherwise the extra 10 stands for the half behind the panel,
  // and the model gets 320 from 40 down.
  const shares = logic.fullScreen ? [1, 8, 1] : [1, 8, 1, 10];
  const total = shares.reduce((a, b) => a + b, 0);
  // A scene index without a picture falls back to the first scene. The scene's height animates
  // between the half and the full screen, while the model's box changes without a transition.
  return (
    <>
      <img
        data-testid="scene"
        src={AgentStore.scenes[logic.sceneIndex] ?? AgentStore.scenes[0]}
        alt=""
        draggable={false}
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          width: '100%',
          height: logic.fullScreen ? screenHeight : halfHeight,
          objectFit: 'cover',
          objectPosition: 'top',
          transition: 'height 250ms ease-out',
        }}
      />
      <div
        style={{
          position: 'absolute',
          left: 0,
          top: (screenHeight * shares[0]) / total,
          width: '100%',
          height: (screenHeight * shares[1]) / total,
        }}
      >
        <AgentModelView src={AgentStore.to.agentModelSrc} controller={model} />
      </div>
    </>
  );
});

/** "/home": the agent over its scene, the world-chat line, and the panel with the two lists. */
export const HomePage = observer(function HomePage() {
  const logic = useController(HomeLogic);
  // Created in a state initializer, so the page keeps the same instance through all redraws. The
  // count of 2 has to agree with the tab bar's labels and the panel's two lists.
  const [tabs] = useState(() => new TabController(2));
  const [model] = useState(() => new ModelViewController());
  const [halfHeight, setHalfHeight] = useState(kInitialHalfHeight);

  useEffect(() => {
    // Lends the page's tab controller to HomeLogic for as long as the page is mounted; the cleanup
    // takes it back.
    logic.tabController = tabs;
    // A tap on the tab bar and a swipe both change `tabs.index`, so this one reaction tells the
    // controller about either.
    const offTabs = reaction(
      () => tabs.index,
      (index) => logic.getContentWithIndex(index),
    );
    const offModel = model.addLoadedListener((loaded) =>
      console.log('model is loaded : ' + loaded),
    );
    void checkPushData();
    const frame = requestAnimationFrame(() => {
      console.log('测试');
      const screenHeight = deviceScreenHeight();
      const half = screenHeight / 2;
      // Replaces the provisional 400 with the measured half: a screen of 844 gives 422. The
      // panel's drag limit and the layers behind it follow.
      setHalfHeight(half);
      // Leaves the full-screen mode the controller starts in: the panel at half the screen.
      if (logic.fullScreen) logic.toggleFullScreen(screenHeight);
      // Comes after the toggle, so the panel ends at half the screen whatever offset the toggle
      // may have set.
      logic.setTopOffset(half);
    });
    return () => {
      // Without this, a page closed before its first frame would still move the panel and change
      // the controller's mode.
      cancelAnimationFrame(frame);
      offTabs();
      offModel();
      // Cleared only while it is still this page's own: a home page mounted in the meantime may
      // have put its tab controller there, and that one must stay.
      if (logic.tabController === tabs) logic.tabController = null;
    };
  }, [logic, tabs, model]);

  // The order of the children is the stacking order: the scene lies at the bottom, the buttons and
  // the chat line over it, and the panel covers them when raised. The post-writing button comes
  // last to stay above the lists, and is left out in full-screen mode.
  return (
    <div
      data-testid="home-page"
      data-full-screen={logic.fullScreen ? '' : undefined}
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        background: '#171717',
        fontFamily: kPingFangFontFamily,
      }}
    >
      <Stage logic={logic} model={model} halfHeight={halfHeight} />
      <ModelButtons logic={logic} halfHeight={halfHeight} />
      <BarrageLine logic={logic} halfHeight={halfHeight} />
      <Panel logic={logic} tabs={tabs} halfHeight={halfHeight} />
      {!logic.fullScreen && (
        <div
          data-testid="send-post"
          style={{ position: 'absolute', right: 16, bottom: deviceBottomPadding() + 16 }}
        >
          <SendButton onTap={() => void logic.jumpSendPost()} />
        </div>
      )}
    </div>
  );
});

/** A notification's "push_data" leads nowhere on this page: it is only taken away. */
async function checkPushData(): Promise<void> {
  // The caller does not wait for this function, so a failing preference store is caught here and
  // does not become an unhandled rejection.
  try {
    const prefs = platform().preferences;
    // Compared with null and not tested for truth, so a stored empty string is removed too.
    if ((await prefs.getString('push_data')) !== null) await prefs.remove('push_data');
  } catch {
    // Nothing to take away.
  }
}
