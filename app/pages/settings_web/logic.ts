import { makeObservable, observable, runInAction } from 'mobx';
import { Get, GetxController } from '../../framework';
import { appSettings } from '../../utils/app_settings';

/** What a plain web view needs: the address to load, and the page's own background. */
export class WebViewController {
  url: string | null = null;
  backgroundColor = '#171717';
  javaScriptUnrestricted = false;

  constructor() {
    makeObservable(this, { url: observable });
  }

  loadRequest(url: string): void {
    runInAction(() => {
      this.url = url;
    });
  }
}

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

/** Only web addresses are loaded; anything else (a script URL, a file) shows nothing. */
function isWebAddress(text: string): boolean {
  try {
    const u = new URL(text);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

export class SettingsWebLogic extends GetxController {
  webController!: WebViewController;
  title = '';

  constructor() {
    super();
    makeObservable(this, { title: observable });
  }

  override onInit(): void {
    super.onInit();
    const args = (Get.arguments ?? {}) as Record<string, unknown>;
    const type = typeof args['type'] === 'number' ? args['type'] : Number(args['type']);
    const target = kPages[type] ?? kUserAgreement;
    let address: string | null;
    if (type === 10) {
      const content = args['content'];
      address = typeof content === 'string' && isWebAddress(content) ? content : null;
    } else {
      address = appSettings().webHost.replace(/\/+$/, '') + target.path;
    }
    runInAction(() => {
      this.title = target.title;
    });
    const controller = new WebViewController();
    controller.backgroundColor = '#171717';
    controller.javaScriptUnrestricted = true;
    if (address) controller.loadRequest(address);
    this.webController = controller;
  }
}
