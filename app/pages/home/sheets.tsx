import { useEffect, useState, type ReactNode } from 'react';
import { Get, useRoute, type Ctor } from '../../framework';
import { AgentStore } from '../../store/agent';
import { UserStore } from '../../store/user';
import { deviceBottomPadding, deviceScreenHeight } from '../../utils/device';
import { BarrageWidget } from '../../widgets/barrage/barrage_widget';
import { ButtonSize, CommonButton } from '../../widgets/common_button';
import { AgentScenePicker } from '../../widgets/set_ai_agent/agent_scene_picker';
import { SetAIAgent } from '../../widgets/set_ai_agent/set_ai_agent';
import { AgentEditLogic, SetAIAgentLogic } from '../../widgets/set_ai_agent/set_ai_agent_logic';
import { kPingFangFontFamily, kWhiteColor } from '../../widgets/theme';
import { HomeLogic } from './logic';

export const kSheetBackground = 'assets/images/new_version/main-bg.webp';
export const kCloseIcon = 'assets/images/icon-close.png';

const kHeaderHeight = 52;
const kSheetRadius = 16;

function SheetFrame({
  title,
  action,
  children,
}: {
  title: string;
  action?: ReactNode;
  children: ReactNode;
}) {
  const route = useRoute();
  return (
    <div
      data-testid="home-sheet"
      style={{
        height: deviceScreenHeight() / 2,
        marginBottom: deviceBottomPadding(),
        display: 'flex',
        flexDirection: 'column',
        fontFamily: kPingFangFontFamily,
      }}
    >
      <div
        style={{
          position: 'relative',
          height: kHeaderHeight,
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <button
          type="button"
          aria-label="关闭"
          onClick={() => Get.removeRoute(route)}
          style={{
            position: 'absolute',
            left: 12,
            top: (kHeaderHeight - 36) / 2,
            width: 36,
            height: 36,
            padding: 4,
            border: 'none',
            background: 'transparent',
            cursor: 'pointer',
          }}
        >
          <img src={kCloseIcon} width={28} height={28} alt="" draggable={false} />
        </button>
        <span
          role="heading"
          aria-level={2}
          style={{ color: kWhiteColor, fontSize: 17, fontWeight: 600 }}
        >
          {title}
        </span>
        {action && (
          <span
            style={{
              position: 'absolute',
              right: 16,
              top: 0,
              bottom: 0,
              display: 'flex',
              alignItems: 'center',
            }}
          >
            {action}
          </span>
        )}
      </div>
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>{children}</div>
    </div>
  );
}

/**
 * The feed's half-screen sheet: the close icon, the title and an optional action over the
 * content. A signed-out user is sent to the login page instead.
 */
export function showBottomSheet(content: ReactNode, title: string, action?: ReactNode): void {
  if (UserStore.to.token === '') {
    void Get.toNamed('/login_mobile');
    return;
  }
  void Get.bottomSheet(
    <SheetFrame title={title} action={action}>
      {content}
    </SheetFrame>,
    {
      isScrollControlled: true,
      backgroundColor: `#1A1714 url("${kSheetBackground}") center / cover no-repeat`,
      shape: { topRadius: kSheetRadius },
    },
  );
}

/** The world chat ("世界"). */
export function showChatBottomSheet(): void {
  showBottomSheet(<BarrageWidget />, '世界');
}

/** A small "完成" button of a sheet's header. */
function DoneButton({ onTap }: { onTap: () => void }) {
  return (
    <CommonButton
      text="完成"
      onTap={onTap}
      width={64}
      height={30}
      fontSize={14}
      stroked={false}
      spacing={0}
      size={ButtonSize.small}
    />
  );
}

/**
 * The controller of `type` for a part of a sheet: the registered one, else a new one that is
 * registered while the part is shown and removed with it.
 */
function useSheetController<T extends object>(type: Ctor<T>, create: () => T): T {
  const [held] = useState(() =>
    Get.isRegistered(type)
      ? { instance: Get.find(type), owned: false }
      : { instance: Get.put(create()), owned: true },
  );
  useEffect(
    () => () => {
      if (held.owned && Get.isRegistered(type) && Get.find(type) === held.instance)
        Get.delete(type);
    },
    [held, type],
  );
  return held.instance;
}

function EditForm() {
  useSheetController(SetAIAgentLogic, () => new SetAIAgentLogic());
  return (
    <div style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
      <SetAIAgent />
    </div>
  );
}

/**
 * "完成" saves the agent. The sheet closes once the server took it; an incomplete form or a
 * refusal (its message shown) leaves the sheet open with what was typed.
 */
function EditDone() {
  const route = useRoute();
  const logic = useSheetController(AgentEditLogic, () => new AgentEditLogic());
  const [saving, setSaving] = useState(false);
  return (
    <DoneButton
      onTap={() => {
        if (saving) return;
        setSaving(true);
        logic
          .onEdit()
          .then((saved) => {
            if (saved) Get.removeRoute(route);
          })
          // No answer: the sheet stays, so that the save can be tried again.
          .catch(() => undefined)
          .finally(() => setSaving(false));
      }}
    />
  );
}

/** The agent editor: its set-up form with "完成". */
export function showEditBottomSheet(): void {
  showBottomSheet(<EditForm />, '编辑智能体资料', <EditDone />);
}

/** The scene changed in the picker, until "完成" stores it. */
class SceneChoice {
  constructor(public chosen: number) {}
}

function ScenePicker({ choice }: { choice: SceneChoice }) {
  return (
    <div style={{ position: 'absolute', inset: 0, overflowY: 'auto', padding: '4px 16px 16px' }}>
      <AgentScenePicker
        onSelect={(index) => {
          choice.chosen = index;
          // The page behind the sheet shows the scene at once.
          if (Get.isRegistered(HomeLogic)) HomeLogic.to.setSceneIndex(index);
        }}
      />
    </div>
  );
}

function SceneDone({ choice }: { choice: SceneChoice }) {
  const route = useRoute();
  return (
    <DoneButton
      onTap={() =>
        void AgentStore.to
          .setScene(choice.chosen)
          .catch(() => false)
          .then(() => {
            if (Get.isRegistered(HomeLogic)) HomeLogic.to.setSceneIndex(choice.chosen);
            Get.removeRoute(route);
          })
      }
    />
  );
}

/**
 * The scene changer: a tapped scene shows behind the sheet at once; "完成" stores it. Closed
 * otherwise, the page keeps showing the last tapped scene while it is open, unstored.
 */
export function showSceneBottomSheet(): void {
  const choice = new SceneChoice(AgentStore.to.sceneIndex);
  showBottomSheet(<ScenePicker choice={choice} />, '更换场景', <SceneDone choice={choice} />);
}
