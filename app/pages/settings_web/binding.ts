import { definePage } from '../../framework';
import { SettingsWebLogic } from './logic';
import { SettingsWebPage } from './view';

/** "/settings_web", the in-app web page: the controller is made when the page first asks for it. */
export const SettingsWebBinding = definePage({
  view: SettingsWebPage,
  controller: SettingsWebLogic,
});
export default SettingsWebBinding;
