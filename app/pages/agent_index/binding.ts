import { definePage } from '../../framework';
import { AgentIndexLogic } from './logic';
import { AgentIndexPage } from './view';

/** "/agent_index": the controller is made when the page first asks for it. */
export default definePage({ view: AgentIndexPage, controller: AgentIndexLogic });
