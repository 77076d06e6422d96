import { AccountApi } from '../apis/account';
import { BaseApi } from '../apis/base';
import { Get, GetxService, action, makeObservable, observable, observableRef } from '../framework';
import type { AppLoginUserInfo, VavarAiUserSig } from '../models/account';
import type { VavarUserInfo } from '../models/vavar';
import { ImToolService } from '../service/im_tool';
import { TokenStorage } from '../utils/token_storage';
import { CToast } from '../widgets/c_toast';
import { AgentStore } from './agent';

/** The user-info refresh waits this long before its request. */
export const kUserInfoRefreshDelayMs = 1000;
/** The server's answer to a token it no longer accepts. */
export const kLoginInvalidCode = 10001;

const kHomeRoute = '/h5_main';
const kLoginRoute = '/login_mobile';

/** Empties further local data of the signed-in user at sign-out. */
export type LogoutCleaner = () => Promise<void> | void;

const logoutCleaners: LogoutCleaner[] = [];

const delay = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** The local AI chat history goes with the user; loaded here, so it goes whichever pages ran. */
async function clearChatHistory(): Promise<void> {
  try {
    const chat = await import('../widgets/chat/stovra_chat_controller');
    await chat.clearChatHistory();
  } catch (e) {
    // Sign-out goes on; the next sign-out tries again.
    console.log('clear chat history error: ' + String(e));
  }
}

/** The signed-in state: token, profile, messaging credentials, location flag, login-changed callbacks. */
export class UserStore extends GetxService {
  private readonly _loginChangedBlocks: (() => void)[] = [];
  /** Empty means signed out. */
  token = '';
  isOpenLocationUse = false;
  loginUserInfo: AppLoginUserInfo | null = null;
  vavarUserInfo: VavarUserInfo | null = null;
  /** The messaging credentials; the signature in it is never printed. */
  vavarAiUserSig: VavarAiUserSig | null = null;

  constructor() {
    super();
    makeObservable(this, {
      token: observable,
      isOpenLocationUse: observable,
      loginUserInfo: observableRef,
      vavarUserInfo: observableRef,
      setToken: action,
      setLoginUserInfo: action,
      setLocationStatus: action,
    });
    BaseApi.setTokenProvider(() => this.token);
  }

  static get to(): UserStore {
    return Get.find(UserStore);
  }

  /**
   * Registers a cleaner that sign-out awaits, in order, before it opens the login page.
   * Returns its removal.
   */
  static addLogoutCleaner(cleaner: LogoutCleaner): () => void {
    logoutCleaners.push(cleaner);
    return () => {
      const i = logoutCleaners.indexOf(cleaner);
      if (i >= 0) logoutCleaners.splice(i, 1);
    };
  }

  get isLogin(): boolean {
    return this.token !== '';
  }

  get avatarUrl(): string {
    if (this.loginUserInfo) return this.loginUserInfo.avatarText;
    return `${BaseApi.baseUrl()}/storage/default/avatar.png`;
  }

  /** Restores the token and the location flag; with a token, starts the user-info refresh. */
  async init(): Promise<UserStore> {
    try {
      const token = await TokenStorage.getToken();
      if (token !== '') {
        action(() => (this.token = token))();
        void this.loadUserInfo();
      }
      const location = await TokenStorage.getLocationStatus();
      action(() => (this.isOpenLocationUse = location))();
    } catch (e) {
      console.log('Failed to load persisted tokens: ' + String(e));
    }
    return this;
  }

  /** Settles once the start hook has read the stored profile and credentials. */
  persistedLoaded: Promise<void> = Promise.resolve();

  override onInit(): void {
    this.persistedLoaded = this.loadPersistedUserInfo();
  }

  async loadPersistedUserInfo(): Promise<void> {
    try {
      const info = await TokenStorage.getUserInfo();
      if (info) action(() => (this.loginUserInfo = info))();
      const sig = await TokenStorage.getVavarAiUserSig();
      if (sig) this.vavarAiUserSig = sig;
    } catch (e) {
      console.log('Error loading persisted user info: ' + String(e));
    }
  }

  setToken(token: string): void {
    this.token = token;
    void TokenStorage.saveToken(token);
  }

  setLoginUserInfo(info: AppLoginUserInfo): void {
    this.loginUserInfo = info;
    void TokenStorage.saveUserInfo(info);
  }

  setVavarAiUserSig(sig: VavarAiUserSig): void {
    this.vavarAiUserSig = sig;
    void TokenStorage.saveVavarAiUserSig(sig);
  }

  setLocationStatus(): void {
    this.isOpenLocationUse = true;
    void TokenStorage.saveLocationStatus();
  }

  addLoginChangedBlock(block: () => void): void {
    this._loginChangedBlocks.push(block);
  }

  removeLoginChangedBlock(block: () => void): void {
    const i = this._loginChangedBlocks.indexOf(block);
    if (i >= 0) this._loginChangedBlocks.splice(i, 1);
  }

  /** The user-info refresh: true when a profile came back. */
  async loadUserInfo(): Promise<boolean> {
    try {
      await delay(kUserInfoRefreshDelayMs);
      const res = await AccountApi.getUserInfo();
      if (res.code === kLoginInvalidCode) {
        // The refused token goes, also while no profile is held.
        void this._signOut(() => this.loginUserInfo !== null || this.token !== '');
        return false;
      }
      if (!res.data) throw new Error(`user info refused (${res.code}): ${res.msg}`);
      this.setLoginUserInfo(res.data.userInfo);
      void AgentStore.to.loadUserMemoryId();
      await AgentStore.to.updateAgentInfo();
      return true;
    } catch (e) {
      console.log('Error loading user info: ' + String(e));
      void Get.offNamedUntil(kLoginRoute, (r) => r.name === kHomeRoute);
      return false;
    }
  }

  async getUserInfo(): Promise<void> {
    try {
      const res = await AccountApi.getUserInfo();
      if (res.code === 1 && res.data) this.setLoginUserInfo(res.data.userInfo);
    } catch (e) {
      console.log('Error getting user info: ' + String(e));
    }
  }

  async checkLoginStatus(): Promise<void> {
    await delay(kUserInfoRefreshDelayMs);
    if (this.token !== '') {
      if (await this.loadUserInfo()) void Get.offNamed('/chat');
    } else {
      void Get.offNamed(kLoginRoute);
    }
  }

  /** The end of a code login: messaging credentials, messaging login, then `success`. */
  async loginHandle(success: () => void): Promise<void> {
    const res = await AccountApi.getVavarAiUserSig();
    console.log('======= 获取im 登录的相关信息 ' + String(res));
    if (!res.data) {
      CToast.showTipMessage(res.msg);
      return;
    }
    this.setVavarAiUserSig(res.data);
    if (await ImToolService.to.startLogin()) {
      success();
      this._runLoginChanged();
    }
  }

  /** Signs out while a profile is held; otherwise does nothing. */
  logout(): Promise<void> {
    return this._signOut(() => this.loginUserInfo !== null);
  }

  clearAllTokens(): void {
    action(() => (this.token = ''))();
    void TokenStorage.clearAllTokens();
  }

  private async _signOut(acts: () => boolean): Promise<void> {
    // Decided and cleared at once, so that a second sign-out right after finds nothing to do.
    if (!acts()) return;
    action(() => {
      this.loginUserInfo = null;
      this.vavarUserInfo = null;
    })();
    this.vavarAiUserSig = null;
    this.clearAllTokens();
    if (Get.isRegistered(AgentStore)) AgentStore.to.clearAllAgent();
    await clearChatHistory();
    for (const clean of [...logoutCleaners]) await clean();
    void Get.offNamedUntil(kLoginRoute, (r) => r.name === kHomeRoute);
    this._runLoginChanged();
  }

  private _runLoginChanged(): void {
    const blocks = [...this._loginChangedBlocks];
    console.log('执行登录成功监听-----' + `[${blocks.map((b) => b.name || 'closure').join(', ')}]`);
    for (const block of blocks) block();
  }
}
