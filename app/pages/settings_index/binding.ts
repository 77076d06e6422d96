import { definePage } from '../../framework';
import { SettingsIndexLogic } from './logic';
import { SettingsIndexPage } from './view';

/** "/settings_index": the controller is made when the page first asks for it. */
export const SettingsIndexBinding = definePage({
  view: SettingsIndexPage,
  controller: SettingsIndexLogic,
});
export default SettingsIndexBinding;
