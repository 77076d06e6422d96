import { definePage } from '../../framework';
import { SettingsAccountDeleteLogic } from './logic';
import { SettingsAccountDeletePage } from './view';

/** "/settings_account_delete": the controller is made when the page first asks for it. */
export const SettingsAccountDeleteBinding = definePage({
  view: SettingsAccountDeletePage,
  controller: SettingsAccountDeleteLogic,
});
export default SettingsAccountDeleteBinding;
