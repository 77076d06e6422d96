import { AccountApi } from '../../apis/account';
import { join } from '../../platform/files/path';
import { platform } from '../../platform/platform';
import { AppStore, type JsonMap } from '../../store/app';
import { HOME_BUNDLE_ID, HotUpdateApi, versionFolder } from '../../service/asset_bundles';
import { appSettings } from '../../utils/app_settings';
import { ERROR_PAGE_BASE_URL, ERROR_PAGE_HTML } from '../../widgets/web_page_host/error_page';
import { SHIPPED_BUNDLE_ROOT, type LocalServerService } from './local_server';

export { ERROR_PAGE_BASE_URL, ERROR_PAGE_HTML };

// Hot-update bundles of the home web application: the bundle check and the load step that
// picks what the home shell's web view shows. The download, unpacking and records are shared
// with the home feed's bundles (service/asset_bundles).

export {
  ART_PATCH_ID,
  BUNDLE_LIMITS,
  DOWNLOAD_RECEIVE_TIMEOUT_MS,
  HOME_BUNDLE_ID,
  HotUpdateApi,
  SHIPPED_ART_PATCH,
  entryTarget,
  isSafeSegment,
  unpackZip,
} from '../../service/asset_bundles';

export const REMOTE_HTML_PATH = '/#/';

// --- the home shell's bundle check and load step ----------------------------------------

/** The home shell's web view, as far as the load step needs it. */
export interface HomeWebView {
  loadUrl(url: string): Promise<void>;
  loadData(
    data: string,
    options: { mimeType: string; encoding: string; baseUrl: string },
  ): Promise<void>;
}

export interface HotUpdateHost {
  localServer: LocalServerService;
  /** Null until the web view has been created: then nothing is loaded. */
  webView(): HomeWebView | null;
  /** The remote copy's address; the web host setting followed by "/#/" when absent. */
  remoteUrl?: () => string;
}

/** The home shell's part of hot updates; the controller owns one beside its local server. */
export class HotUpdateService {
  constructor(private readonly host: HotUpdateHost) {}

  /**
   * The bundle check: downloads an announced "html_core2" of another version than the
   * recorded one, then runs the load step. Rejects when the request or the download fails.
   */
  async getHotSource(): Promise<void> {
    const res = await AccountApi.getHotSource();
    if (res.code !== 1) return;
    const data = res.data;
    const assets = isMap(data) ? data.assets : undefined;
    const entry = isMap(assets) ? assets[HOME_BUNDLE_ID] : undefined;
    if (!isMap(entry)) return;
    const record = await AppStore.loadMapFromPrefs(String(entry.asset_id));
    if (record && record.version === entry.version) return;
    await HotUpdateApi.downloadZip(entry.zip_url as string, entry.version as string, entry);
    await this._loadLocalHtml();
  }

  /** The load step: shipped bundle, a validated hot-update folder, or the remote copy. */
  async _loadLocalHtml(): Promise<void> {
    const server = this.host.localServer;
    try {
      const record = await AppStore.loadMapFromPrefs(HOME_BUNDLE_ID);
      console.log('Debug: lastData = ' + (record === null ? 'null' : JSON.stringify(record)));
      if (!record) {
        await server._startCustomHttpServer(SHIPPED_BUNDLE_ROOT, true);
        console.log('Debug: 加载默认Assets URL: ' + server.pageUrl);
        await this.load(server.pageUrl);
        return;
      }
      const folder = await versionFolder(HOME_BUNDLE_ID, record.version as string);
      if (!(await this._validateHotUpdateFiles(folder))) {
        console.log('Error: 热更新文件验证失败，回退到远程加载');
        await this._loadRemoteHtml();
        return;
      }
      console.log('Debug: 使用热更新资源，documentRoot = ' + folder);
      const files = platform().files;
      if (await files.isDirectory(folder)) {
        console.log('Debug: 热更新目录文件列表:');
        for (const name of await files.list(folder)) console.log('  - ' + join(folder, name));
      } else {
        console.log('Error: 热更新目录不存在: ' + folder);
      }
      await server._startCustomHttpServer(folder, false);
      console.log('Debug: 加载热更新URL: ' + server.pageUrl);
      await this.load(server.pageUrl);
    } catch (err) {
      console.log('Error loading local HTML: ' + String(err));
      await this._loadRemoteHtml();
    }
  }

  async _validateHotUpdateFiles(folder: string): Promise<boolean> {
    const files = platform().files;
    try {
      if (!(await files.isDirectory(folder))) {
        console.log('Error: 热更新目录不存在: ' + folder);
        return false;
      }
      const index = join(folder, 'index.html');
      if (!(await files.isFile(index))) {
        console.log('Error: index.html 不存在: ' + index);
        return false;
      }
      const size = await files.size(index);
      if (size === 0) {
        console.log('Error: index.html 文件为空');
        return false;
      }
      console.log(`Debug: 热更新文件验证通过，index.html 大小: ${size} bytes`);
      return true;
    } catch (err) {
      console.log('Error: 验证热更新文件时出错: ' + String(err));
      return false;
    }
  }

  async _loadRemoteHtml(): Promise<void> {
    try {
      const url =
        this.host.remoteUrl?.() ?? appSettings().webHost.replace(/\/+$/, '') + REMOTE_HTML_PATH;
      await this.load(url);
    } catch (err) {
      console.log('Error loading remote HTML: ' + String(err));
      await this._showErrorPage();
    }
  }

  async _showErrorPage(): Promise<void> {
    await this.host.webView()?.loadData(ERROR_PAGE_HTML, {
      mimeType: 'text/html',
      encoding: 'utf-8',
      baseUrl: ERROR_PAGE_BASE_URL,
    });
  }

  private async load(url: string): Promise<void> {
    await this.host.webView()?.loadUrl(url);
  }
}

function isMap(v: unknown): v is JsonMap {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}
