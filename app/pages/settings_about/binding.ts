import { definePage } from '../../framework';
import { SettingsAboutLogic } from './logic';
import { SettingsAboutPage } from './view';

/** "/settings_about": the controller, made at the page's first build, checks for a newer version. */
export const SettingsAboutBinding = definePage({
  view: SettingsAboutPage,
  controller: SettingsAboutLogic,
});
export default SettingsAboutBinding;
