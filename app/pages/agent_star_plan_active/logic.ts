import { GetxController } from '../../framework';

/** "/agent_star_plan_active" holds nothing: the page only shows the plan and its notice. */
export class AgentStarPlanActiveLogic extends GetxController {}
