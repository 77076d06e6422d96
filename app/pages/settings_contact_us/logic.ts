import { GetxController } from '../../framework';
import { platform } from '../../platform/platform';
import { appSettings } from '../../utils/app_settings';
import { CToast } from '../../widgets/c_toast';

// The native contact page. Its contacts have no WeChat id or link to open, so a tap copies
// what there is and says so.

export const kDefaultContactEmail = 'support@tavrinx.app';

export interface WeChatContact {
  name: string;
  action: string;
}

export const kWeChatContacts: readonly WeChatContact[] = [
  { name: '客服小克', action: '点击添加微信好友' },
  { name: '客服小泽', action: '点击添加微信好友' },
  { name: 'VavaR粉丝群', action: '点击进群' },
];

export class SettingsContactUsLogic extends GetxController {
  /** The customer-service address (a setting). */
  get email(): string {
    return appSettings().contactEmail ?? kDefaultContactEmail;
  }

  async copyEmail(): Promise<void> {
    await this.copy(this.email, '邮箱地址已复制');
  }

  async copyWeChatName(contact: WeChatContact): Promise<void> {
    await this.copy(contact.name, `已复制「${contact.name}」，请在微信中搜索添加`);
  }

  private async copy(text: string, done: string): Promise<void> {
    try {
      await platform().clipboard.setText(text);
      CToast.showSuccess(done);
    } catch (err) {
      CToast.showFail('复制失败');
      console.log('Copy failed: ' + String(err));
    }
  }
}
