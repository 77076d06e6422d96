import { HomeWebPage } from '../../service/home_web_page';
import { AgentEditLogic, SetAIAgentLogic } from '../../widgets/set_ai_agent/set_ai_agent_logic';

/**
 * "完成": an incomplete form does nothing; a save the server took closes the page and has the
 * home web page reload the agent; a refusal leaves the page open with what was typed.
 */
export async function finishAgentEdit(close: () => void): Promise<void> {
  if (!SetAIAgentLogic.to.canProceed) return;
  if (!(await AgentEditLogic.to.onEdit())) return;
  close();
  await HomeWebPage.refreshAgentInfo();
}
