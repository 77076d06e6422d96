import { AccountApi } from '../../apis/account';
import { Get, GetxController } from '../../framework';
import { ChatHistoryEvents } from '../../service/chat_history_events';
import { ShareWxContentType, ShareWxModel, ShareWxService } from '../../service/share_wx_service';
import { UserStore } from '../../store/user';
import { CDialog } from '../../widgets/c_dialog';
import { CToast } from '../../widgets/c_toast';
import {
  ChatOperations,
  StovraChatController,
  initialize,
} from '../../widgets/chat/stovra_chat_controller';
import { compressThumbnail, fetchImageAsUint8List } from '../../widgets/web_page_host/bridge_flows';

/** The share card's content as the server gives it: "title", "link", "description", "picture". */
export type AgentShareData = Readonly<Record<string, unknown>>;

function optionalText(map: AgentShareData, key: string): string | null {
  const v = map[key];
  return typeof v === 'string' ? v : null;
}

/** "/agent_index": the agent's own page: edit it, share it, search or empty the chat history. */
export class AgentIndexLogic extends GetxController {
  chatController: StovraChatController | null = null;
  shareData: AgentShareData | null = null;
  /** Settles once the history is open (and the share content asked for). */
  ready: Promise<void> = Promise.resolve();

  static get to(): AgentIndexLogic {
    return Get.find(AgentIndexLogic);
  }

  override onInit(): void {
    super.onInit();
    this.ready = this._init().catch((e: unknown) =>
      console.log('AgentIndexLogic init error: ' + String(e)),
    );
  }

  private async _init(): Promise<void> {
    const database = await initialize();
    this.chatController ??= new StovraChatController(database, new ChatOperations());
    const user = UserStore.to;
    if (user.token !== '' && user.loginUserInfo) this.getShareContent(user.loginUserInfo.id);
  }

  /** Not awaited. The answer touches no loading card: this flow shows none. */
  getShareContent(id: number): void {
    void AccountApi.shareContent('aiagent', id).then(
      (res) => {
        if (res.code !== 1 || this.shareData) return;
        const info = (res.data as { info?: unknown } | undefined)?.info;
        if (info !== null && typeof info === 'object' && !Array.isArray(info))
          this.shareData = info as AgentShareData;
      },
      (e: unknown) => console.log('getShareContent error: ' + String(e)),
    );
  }

  shareAgent(): void {
    void this.shareClick();
  }

  /** Until the share content is there, nothing happens; a thumbnail that fails ends the share. */
  async shareClick(): Promise<void> {
    const data = this.shareData;
    if (!data) return;
    let thumb: Uint8Array;
    try {
      thumb = await this.compressThumbnail(await this.fetchImageAsUint8List(data.picture));
    } catch (e) {
      CToast.dismissLoading();
      console.log('Share failed: ' + String(e));
      return;
    }
    ShareWxService.share(
      new ShareWxModel(
        ShareWxContentType.link,
        optionalText(data, 'link'),
        optionalText(data, 'title'),
        optionalText(data, 'description'),
        thumb,
      ),
    );
  }

  fetchImageAsUint8List(url: unknown): Promise<Uint8Array> {
    return fetchImageAsUint8List(url);
  }

  compressThumbnail(bytes: Uint8Array): Promise<Uint8Array> {
    return compressThumbnail(bytes);
  }

  editAgent(): void {
    void Get.toNamed('/agent_edit');
  }

  /** The history search takes this page's place, so its back returns below it. */
  searchChatHistory(): void {
    void Get.offNamed('/agent_chat_history');
  }

  async clearChatHistory(): Promise<void> {
    const ok = await CDialog.show('确认清空所有聊天记录吗？', '清空聊天记录');
    if (ok === true) await this._performClearChatHistory();
  }

  /** An open chat hides its list and drops its answer first, then reads the emptied history. */
  async _performClearChatHistory(): Promise<void> {
    await this.ready;
    const chat = this.chatController;
    if (!chat) {
      CToast.showTipMessage('清空聊天记录失败，请重试');
      return;
    }
    ChatHistoryEvents.clearing();
    try {
      await chat.setMessages([]);
    } catch (e) {
      console.log('clear chat history error: ' + String(e));
      CToast.showTipMessage('清空聊天记录失败，请重试');
      return;
    } finally {
      ChatHistoryEvents.cleared();
    }
    CToast.showTipMessage('已清空聊天记录');
  }
}
