import { action, GetxController, makeObservable, observable } from '../../framework';

/** 1 follows the system, 2 is light, 3 is dark. */
export type ThemeModeChoice = 1 | 2 | 3;

export const kThemeModes: readonly { mode: ThemeModeChoice; title: string }[] = [
  { mode: 1, title: '跟随系统' },
  { mode: 2, title: '亮色模式' },
  { mode: 3, title: '暗色模式' },
];

/**
 * The theme page. The choice only marks its row while the page is open: it is not stored or
 * applied, so every opening starts at "跟随系统".
 */
export class SettingsThemeLogic extends GetxController {
  themeMode: ThemeModeChoice = 1;

  constructor() {
    super();
    makeObservable(this, { themeMode: observable, itemClick: action });
  }

  override onInit(): void {
    super.onInit();
    this.itemClick(1);
  }

  itemClick(mode: ThemeModeChoice): void {
    this.themeMode = mode;
  }
}
