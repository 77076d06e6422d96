import { definePage } from '../../framework';
import { AgentStarPlanActiveLogic } from './logic';
import { AgentStarPlanActivePage } from './view';

/** "/agent_star_plan_active": its controller is made when the page first asks for it. */
export default definePage({ view: AgentStarPlanActivePage, controller: AgentStarPlanActiveLogic });
