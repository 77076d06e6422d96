import { Get, type PageRoute, type RouteEntry } from '../../framework';
import { platform } from '../../platform/platform';
import type { WebViewPermissionRequest } from '../../platform/web_view/web_view';
import { AgentStore } from '../../store/agent';
import { appSettings } from '../../utils/app_settings';
import { bridgeScript, injectParamsScript } from '../../widgets/web_page_host/script_text';
import { WebPageController, bridgeActions } from '../../widgets/web_page_host/web_page_controller';
import type { VoiceCallParams } from '../../../web/bridge/actions';
import {
  VOICE_CALL_ASSET,
  VoiceCallAssetServer,
  voiceCallAssetOrigins,
  voiceCallAssetUrl,
} from './asset_server';

// The voice call with the AI agent: the call's web page (shipped, else its remote copy, else the
// error page) with the user's and the agent's parameters handed over after every load.

export const REMOTE_VOICE_CALL_PATH = '/mobile.html';

/** What the chat hands the call page. */
export interface ChatVoiceArgs {
  userId: string;
  agentVoiceId: string;
  avatarUrl: string;
  memoryId: string;
}

export class ChatVoiceLogic extends WebPageController {
  override readonly injectionPoint = 'loadStop';
  userId = '';
  agentVoiceId = '';
  avatarUrl = '';
  memoryId = '';
  readonly assetServer = new VoiceCallAssetServer();
  /** The call page's own entry: "call_exit" closes it and nothing beneath it. */
  private entry: RouteEntry | undefined;

  protected override readonly bridgeActions = bridgeActions({
    call_exit: () => this.callExit(),
    page_loaded: () => console.log('Page loaded successfully'),
  });

  constructor(readonly route: PageRoute<ChatVoiceArgs>) {
    super();
  }

  /** The voice-call host (a setting; the web host when unset). */
  static remoteHost(): string {
    const s = appSettings();
    return (s.voiceCallHost ?? s.webHost).replace(/\/+$/, '');
  }

  override onInit(): void {
    super.onInit();
    this.entry = Get.routeEntry;
    ({
      userId: this.userId,
      agentVoiceId: this.agentVoiceId,
      avatarUrl: this.avatarUrl,
      memoryId: this.memoryId,
    } = this.route.args);
  }

  override onClose(): void {
    void this.assetServer.stop();
    super.onClose();
  }

  /** The shipped page's server and the voice-call host: only they get the parameters and devices. */
  allowedOrigins(): string[] {
    const origins = voiceCallAssetOrigins(this.assetServer.port);
    try {
      const remote = new URL(ChatVoiceLogic.remoteHost());
      if (remote.protocol === 'http:' || remote.protocol === 'https:') origins.push(remote.origin);
    } catch {
      // No usable host: the error page stands in for the remote copy.
    }
    return origins;
  }

  protected load(): Promise<void> {
    return this._loadLocalHtml();
  }

  /** The shipped page, from the app's assets; the remote copy when it cannot even start. */
  async _loadLocalHtml(): Promise<void> {
    try {
      await platform().assets.load(VOICE_CALL_ASSET);
      await this.assetServer.start();
      await this.loadUrl(voiceCallAssetUrl(this.assetServer.port));
    } catch (err) {
      console.log('Error loading local HTML: ' + String(err));
      await this._loadRemoteHtml();
    }
  }

  async _loadRemoteHtml(): Promise<void> {
    try {
      await this.loadUrl(this.remoteUrl());
    } catch (err) {
      console.log('Error loading remote HTML: ' + String(err));
      await this._showErrorPage();
    }
  }

  /** The remote copy with the parameters in its query; its "bgId" is the scene index itself. */
  remoteUrl(): string {
    const agent = AgentStore.to;
    const query: [string, string][] = [
      ['userId', this.userId],
      ['agentVoiceId', this.agentVoiceId],
      ['avatarUrl', this.avatarUrl],
      ['memoryId', this.memoryId],
      ['petId', agent.agentInfo.petId],
      ['bgId', String(agent.sceneIndex)],
    ];
    return (
      ChatVoiceLogic.remoteHost() +
      REMOTE_VOICE_CALL_PATH +
      '?' +
      query.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')
    );
  }

  /** The six parameters as injected; "bgId" is the scene's number, its index + 1. */
  injectedParams(): VoiceCallParams {
    const agent = AgentStore.to;
    return {
      userId: this.userId,
      agentVoiceId: this.agentVoiceId,
      avatarUrl: this.avatarUrl,
      memoryId: this.memoryId,
      petId: agent.agentInfo.petId,
      bgId: String(agent.sceneIndex + 1),
    };
  }

  /** Evaluated after every load stop: the parameters, their event, then the sending function. */
  override startupScript(): string {
    return `${injectParamsScript({ ...this.injectedParams() }, true)}\n${bridgeScript()}`;
  }

  override onPermissionRequest(request: WebViewPermissionRequest): boolean {
    return this.allowedOrigins().includes(request.origin);
  }

  callExit(): void {
    if (this.entry) Get.removeRoute(this.entry);
  }
}
