import { Args, definePage } from '../../framework';
import { SettingsThemeLogic } from './logic';
import { SettingsThemePage } from './view';

/** "/settings_theme" with {"themeText"}: the controller is made when the page first asks for it. */
export const SettingsThemeBinding = definePage({
  view: SettingsThemePage,
  controller: SettingsThemeLogic,
  args: Args.map({ themeText: Args.optional(Args.text, '') }),
});
export default SettingsThemeBinding;
