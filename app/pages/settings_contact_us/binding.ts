/*
 * Ties the contact view to the controller it looks up, as one page definition exported by name and
 * as default.
 */
import { definePage } from '../../framework';
import { SettingsContactUsLogic } from './logic';
import { SettingsContactUsPage } from './view';

/** "/settings_contact_us", the native contact page. */
export const SettingsContactUsBinding = definePage({
  view: SettingsContactUsPage,
  controller: SettingsContactUsLogic,
});
export default SettingsContactUsBinding;
