import { definePage } from '../../framework';
import { SettingsFeedbackLogic } from './logic';
import { SettingsFeedbackPage } from './view';

/** "/settings_feedback": the controller is made when the page first asks for it. */
export const SettingsFeedbackBinding = definePage({
  view: SettingsFeedbackPage,
  controller: SettingsFeedbackLogic,
});
export default SettingsFeedbackBinding;
