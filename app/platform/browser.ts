/*
 * Assembles the platform object for a page running in Chromium. Requests to the native side leave
 * through one function on the window and events return through another, and the native ports are
 * proxies built over that pair. The remaining ports are page code, some of which is handed the
 * native files or audio encoder port. Settings and the temporary folder are awaited before
 * assembly because the screen and the audio player are built from their values.
 */
import { createBuildAppInfo } from './app_info/app_info';
import { createBrowserAudioPlayers, folderAddress } from './audio_player/audio_player';
import { createBrowserRecorders } from './recorder/browser_recorder';
import { createBrowserImagePicker } from './image_picker/browser_image_picker';
import { createBrowserImageEncoder } from './image_encoder/browser_image_encoder';
import { createBrowserCamera } from './camera/camera';
import { createBrowserFilePicker } from './file_picker/file_picker';
import { createProxy } from './bridge/proxy';
import type { BridgeTransport, Unsubscribe } from './bridge/protocol';
import { createPageLifecycle } from './lifecycle/lifecycle';
import { NATIVE_PORTS, type NativePorts, type Platform } from './platform';
import { showKeyboardStandIn } from './screen/keyboard_stand_in';
import { createWindowScreen } from './screen/screen';

declare global {
  interface Window {
    /** Installed by the native side; answers the app's own top frame only. */
    __tavrinxNative?: (request: string) => Promise<string>;
    /** Called by the native side with each event. */
    __tavrinxEvent?: (event: string) => void;
  }
}

/** The bridge as the page sees it. */
export function createWindowTransport(win: Window = window): BridgeTransport {
  const listeners = new Set<(event: string) => void>();
  // Assigning replaces the handler of any earlier transport on the same window, so only the newest
  // transport's listeners receive events.
  win.__tavrinxEvent = (event: string) => {
    // Iterating over a copy keeps this delivery's audience fixed even if a listener subscribes or
    // unsubscribes meanwhile.
    for (const l of [...listeners]) l(event);
  };
  return {
    send(request) {
      // Looked up on each request, so a function installed after the transport was created is
      // still found. Its absence gives a rejected promise, not a synchronous throw.
      const native = win.__tavrinxNative;
      if (typeof native !== 'function') {
        return Promise.reject(
          new Error('The native bridge is missing: start the app with npm start'),
        );
      }
      return native(request);
    },
    listen(cb): Unsubscribe {
      listeners.add(cb);
      return () => {
        listeners.delete(cb);
      };
    },
  };
}

export function createNativeProxies(transport: BridgeTransport): NativePorts {
  const ports = {} as Record<string, unknown>;
  for (const name of NATIVE_PORTS) ports[name] = createProxy<object>(name, transport);
  return ports as unknown as NativePorts;
}

/** The platform of the screen in Chromium: native ports over the bridge, the rest page-side. */
export async function createBrowserPlatform(win: Window = window): Promise<Platform> {
  const native = createNativeProxies(createWindowTransport(win));
  const settings = await native.settings.get();
  // The screen's server serves the temporary folder to this page (native/server.ts).
  const temporary = await native.files.temporaryDirectory();
  const screen = createWindowScreen(win, settings.safeArea, settings.keyboardHeight);
  showKeyboardStandIn(win.document, screen);
  // The native ports are spread first, so a page-side entry below wins over a proxy of the same
  // name.
  return {
    ...native,
    appInfo: createBuildAppInfo(),
    lifecycle: createPageLifecycle(win),
    screen,
    audioPlayer: createBrowserAudioPlayers(
      native.files,
      win.document,
      folderAddress(temporary, `${win.location.origin}/__tmp/`),
    ),
    recorder: createBrowserRecorders(native.audioEncoder, win),
    imagePicker: createBrowserImagePicker(win),
    imageEncoder: createBrowserImageEncoder(),
    camera: createBrowserCamera(native.files, win),
    filePicker: createBrowserFilePicker(native.files, win),
  };
}
