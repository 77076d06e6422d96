import { action, Get, GetxController, makeObservable, observable } from '../../framework';
import { isLocationGranted } from '../../platform/location/location';
import { platform } from '../../platform/platform';
import type { ShareOrigin } from '../../platform/share/share';
import { UserStore } from '../../store/user';
import { appSettings } from '../../utils/app_settings';
import { CToast } from '../../widgets/c_toast';
import { getLocation, showLocationDialog } from '../../widgets/web_page_host/bridge_flows';

export const kLocationOnText = '定位已开启';
export const kLocationOffText = '定位未开启';
export const kLocationOffTip = '请前往手机系统设置，关闭该应用的定位服务';
export const kShareSubject = 'TavrinX';

/** The page's area on screen, where the share sheet points. */
export interface PageContext {
  getBoundingClientRect(): { left: number; top: number; width: number; height: number };
}

/** The profile page: the location switch, sharing the app, the ways to the editor and settings. */
export class ProfileIndexLogic extends GetxController {
  /** Set by the page at every build. */
  context: PageContext | null = null;
  isLocationOn = false;
  locationText = kLocationOffText;

  constructor() {
    super();
    makeObservable<ProfileIndexLogic, 'setLocationOn'>(this, {
      isLocationOn: observable,
      locationText: observable,
      setLocationOn: action,
    });
  }

  override onInit(): void {
    super.onInit();
    this.setLocationOn(UserStore.to.isOpenLocationUse);
  }

  private setLocationOn(on: boolean): void {
    this.isLocationOn = on;
    this.locationText = on ? kLocationOnText : kLocationOffText;
  }

  /** 1 shares the app, 2 opens the settings. */
  jumpWithIndex(index: number): void {
    if (index === 2) void Get.toNamed('/settings_index');
    else if (index === 1) void this.shareApp();
  }

  personalInfoEdit(): void {
    void Get.toNamed('/profile_edit');
  }

  private async shareApp(): Promise<void> {
    const s = appSettings();
    const link = new URL(s.shareHost ?? s.webHost).href;
    const rect = this.context?.getBoundingClientRect();
    const origin: ShareOrigin | null = rect
      ? { left: rect.left, top: rect.top, width: rect.width, height: rect.height }
      : null;
    try {
      await platform().share.share(link, kShareSubject, origin);
    } catch (e) {
      console.log('Share failed: ' + String(e));
    }
  }

  /** The switch moved: on asks first; off cannot be done from here. */
  changeAddressValue(value: boolean): void {
    if (value) {
      showLocationDialog(() => {
        this.requestLocationAndGetCity().catch((e: unknown) =>
          console.log('定位失败: ' + String(e)),
        );
      });
    } else {
      CToast.showTipMessage(kLocationOffTip);
    }
  }

  /** The permission steps; on a grant the switch goes on and the flag is stored. */
  async requestLocationAndGetCity(): Promise<void> {
    const location = platform().location;
    if (!(await location.isLocationServiceEnabled())) {
      console.log('设备未开启定位服务');
      return;
    }
    let permission = await location.checkPermission();
    if (permission === 'denied') {
      permission = await location.requestPermission();
      if (permission === 'denied') {
        console.log('用户拒绝了定位权限');
        return;
      }
    } else if (permission === 'deniedForever') {
      console.log('权限永久拒绝，请前往设置开启');
      await location.openAppSettings();
      return;
    }
    if (!isLocationGranted(permission)) return;
    this.setLocationOn(true);
    void this.getLocation();
    UserStore.to.setLocationStatus();
  }

  /** The city once: to the server and to the agent's memory; nothing is shown. */
  getLocation(): Promise<void> {
    return getLocation();
  }
}
