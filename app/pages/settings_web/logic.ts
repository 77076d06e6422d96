import { Get, makeObservable, observable, runInAction } from '../../framework';
import { appSettings } from '../../utils/app_settings';
import { isWebAddress } from '../../utils/web_address';
import { WebPageController } from '../../widgets/web_page_host/web_page_controller';

// The in-app web page: the agreements, the web contact page or an address the caller hands
// over, in a plain web view (no start-up script, no bridge, no permissions).

interface PageTarget {
  title: string;
  path?: string;
}

const kPages: Record<number, PageTarget> = {
  1: { title: '隐私政策', path: '/html/ai2/privacy-policy.html?v=0.0.6' },
  3: { title: '联系我们', path: '/html/ai2/contact-us.html' },
  10: { title: 'dedo' },
};
const kUserAgreement: PageTarget = {
  title: '用户协议',
  path: '/html/ai2/user-agreement.html?v=0.0.6',
};

export class SettingsWebLogic extends WebPageController {
  title = '';
  /** What the web view loads; null when the arguments name nothing that can be shown. */
  address: string | null = null;
  override readonly logsConsole = false;
  override readonly grantsPermissions = false;

  constructor() {
    super();
    makeObservable(this, { title: observable });
  }

  override onInit(): void {
    super.onInit();
    const args = (Get.arguments ?? {}) as Record<string, unknown>;
    const type = typeof args['type'] === 'number' ? args['type'] : Number(args['type']);
    const target = kPages[type] ?? kUserAgreement;
    if (type === 10) {
      const content = args['content'];
      this.address = typeof content === 'string' && isWebAddress(content) ? content : null;
    } else {
      this.address = appSettings().webHost.replace(/\/+$/, '') + target.path;
    }
    runInAction(() => (this.title = target.title));
  }

  allowedOrigins(): string[] {
    return [];
  }

  protected async load(): Promise<void> {
    if (this.address !== null) await this.loadUrl(this.address);
  }
}
