import { definePage } from '../../framework';
import { SettingsHelpLogic } from './logic';
import { SettingsHelpPage } from './view';

/** "/settings_help": the controller is made when the page first asks for it. */
export const SettingsHelpBinding = definePage({
  view: SettingsHelpPage,
  controller: SettingsHelpLogic,
});
export default SettingsHelpBinding;
