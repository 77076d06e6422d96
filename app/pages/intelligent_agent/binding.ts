/*
 * Ties the page component and its controller class into one page definition.
 */
import { definePage } from '../../framework';
import { IntelligentAgent } from './logic';
import { IntelligentAgentPage } from './view';

export default definePage({ view: IntelligentAgentPage, controller: IntelligentAgent });
