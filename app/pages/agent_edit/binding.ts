import { Get, definePage } from '../../framework';
import { AgentEditLogic, SetAIAgentLogic } from '../../widgets/set_ai_agent/set_ai_agent_logic';
import { AgentEditPage } from './view';

/** "/agent_edit": both controllers registered at once, for as long as the page is open. */
export default definePage({
  view: AgentEditPage,
  bind: () => {
    Get.put(new AgentEditLogic());
    Get.put(new SetAIAgentLogic());
  },
});
