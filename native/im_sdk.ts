import type { Unsubscribe } from '../app/platform/bridge/protocol';
import type {
  ImConversationResult,
  ImFriendsInfoResult,
  ImResult,
  ImSdkPort,
} from '../app/platform/im_sdk/im_sdk';
import { ImSdkClient } from './im_client';

type Events = {
  connecting: [];
  connectSuccess: [];
  connectFailed: [code: number, desc: string];
  kickedOffline: [];
  userSigExpired: [];
};

function requireText(v: unknown, name: string): string {
  if (typeof v !== 'string') throw new TypeError(`${name} must be a text`);
  return v;
}

/** The messaging SDK port over the Node client, one connection per instance. */
export class NodeImSdk implements ImSdkPort {
  private readonly client: ImSdkClient;
  private readonly listeners: { [K in keyof Events]: Set<(...a: Events[K]) => void> } = {
    connecting: new Set(),
    connectSuccess: new Set(),
    connectFailed: new Set(),
    kickedOffline: new Set(),
    userSigExpired: new Set(),
  };

  constructor(serverUrl: string) {
    this.client = new ImSdkClient(serverUrl);
  }

  initSDK(sdkAppId: number): Promise<boolean> {
    if (typeof sdkAppId !== 'number' || !Number.isInteger(sdkAppId))
      throw new TypeError('sdkAppId must be an integer');
    return this.client.initSDK({
      sdkAppId,
      listener: {
        onConnecting: () => this._emit('connecting'),
        onConnectSuccess: () => this._emit('connectSuccess'),
        onConnectFailed: (code, desc) => this._emit('connectFailed', code, desc),
        onKickedOffline: () => this._emit('kickedOffline'),
        onUserSigExpired: () => this._emit('userSigExpired'),
      },
    });
  }

  login(userID: string, userSig: string): Promise<ImResult> {
    return this.client.login({
      userID: requireText(userID, 'userID'),
      userSig: requireText(userSig, 'userSig'),
    });
  }

  async logout(): Promise<ImResult> {
    const r = await this.client.logout();
    return { code: r.code, desc: r.desc };
  }

  async getConversation(conversationID: string): Promise<ImConversationResult> {
    const r = await this.client.getConversation(requireText(conversationID, 'conversationID'));
    if (r.code !== 0) return { code: r.code, desc: r.desc };
    const c = r.data ?? null;
    return {
      code: r.code,
      desc: r.desc,
      conversation: c && {
        conversationID: c.conversationID,
        type: c.type,
        userID: c.userID,
        showName: c.showName,
        faceUrl: c.faceUrl,
      },
    };
  }

  async getFriendsInfo(userIDList: string[]): Promise<ImFriendsInfoResult> {
    if (!Array.isArray(userIDList)) throw new TypeError('userIDList must be a list of texts');
    const r = await this.client.getFriendsInfo(
      userIDList.map((id) => requireText(id, 'userIDList item')),
    );
    if (r.code !== 0) return { code: r.code, desc: r.desc };
    return { code: r.code, desc: r.desc, friends: r.data ?? [] };
  }

  onConnecting(cb: () => void): Unsubscribe {
    return this._on('connecting', cb);
  }
  onConnectSuccess(cb: () => void): Unsubscribe {
    return this._on('connectSuccess', cb);
  }
  onConnectFailed(cb: (code: number, desc: string) => void): Unsubscribe {
    return this._on('connectFailed', cb);
  }
  onKickedOffline(cb: () => void): Unsubscribe {
    return this._on('kickedOffline', cb);
  }
  onUserSigExpired(cb: () => void): Unsubscribe {
    return this._on('userSigExpired', cb);
  }

  /** Closes the connection. Not reachable over the bridge, nor are the underscored helpers. */
  dispose(): Promise<void> {
    return this.client.unInitSDK();
  }

  private _on<K extends keyof Events>(event: K, cb: (...a: Events[K]) => void): Unsubscribe {
    const set = this.listeners[event];
    set.add(cb);
    return () => {
      set.delete(cb);
    };
  }

  private _emit<K extends keyof Events>(event: K, ...args: Events[K]): void {
    for (const cb of [...this.listeners[event]]) cb(...args);
  }
}
