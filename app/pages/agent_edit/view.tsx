/*
 * Lays out the agent's set-up form under a title bar with a close button and "完成". Closing goes
 * through the back handler, while "完成" runs finishAgentEdit, which checks the form, saves it and
 * calls back to close the page once the save was taken. The form's values live in the registered
 * controllers, so nothing is passed between the form and the button here.
 */
import { Get, observer, useBackHandler, useRoute } from '../../framework';
import { CIconButton } from '../../widgets/c_icon_button';
import { ButtonSize, CommonButton } from '../../widgets/common_button';
import { MainLayout } from '../../widgets/main_layout';
import { SetAIAgent } from '../../widgets/set_ai_agent/set_ai_agent';
import { finishAgentEdit } from './logic';

/** "/agent_edit": the set-up form with "完成". */
export const AgentEditPage = observer(function AgentEditPage() {
  const back = useBackHandler();
  // The page's own route entry. The save is awaited before closing, and removing this entry closes
  // this page even if another route has come to lie on top by then, where a plain back would close
  // that one.
  const route = useRoute();
  return (
    <MainLayout
      title="设置AI智能体"
      leading={
        <CIconButton
          width={48}
          height={48}
          onPressed={back}
          icon={
            <img
              src="assets/images/icon-close.png"
              alt="关闭"
              width={28}
              height={28}
              draggable={false}
              style={{ display: 'block' }}
            />
          }
        />
      }
      actions={[
        <div key="done" style={{ marginRight: 16 }}>
          <CommonButton
            text="完成"
            onTap={() => void finishAgentEdit(() => Get.removeRoute(route))}
            width={64}
            height={30}
            fontSize={14}
            stroked={false}
            spacing={8}
            size={ButtonSize.small}
          />
        </div>,
      ]}
      body={
        <div style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
          <div style={{ height: 40 - 24 }} />
          <SetAIAgent />
        </div>
      }
    />
  );
});
