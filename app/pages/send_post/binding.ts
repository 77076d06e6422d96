/*
 * Ties the send-post view to its controller in one page definition.
 */
import { definePage } from '../../framework';
import { SendPostLogic } from './logic';
import { SendPostPage } from './view';

export default definePage({ view: SendPostPage, controller: SendPostLogic });
