import type { GetPage } from '../framework';
import { SettingsWebBinding } from '../pages/settings_web/binding';
import { SettingsWebPage } from '../pages/settings_web/view';
import { H5MainPage } from '../pages/h5_main/view';

/** The app's named routes. */
export const AppRoutes = {
  h5Main: '/h5_main',
  settingsWeb: '/settings_web',
} as const;

export const Routes = {
  getPages(): GetPage[] {
    return [
      { name: AppRoutes.h5Main, page: () => <H5MainPage /> },
      { name: AppRoutes.settingsWeb, page: () => <SettingsWebPage />, binding: new SettingsWebBinding() },
    ];
  },
};
