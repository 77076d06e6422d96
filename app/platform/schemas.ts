/*
 * Collects the argument schemas of the native ports into one table keyed by port name, so that a
 * port's schema can be looked up by the name it is known under. Each port's own module describes
 * its calls, and this one only joins them. The table holds no logic or changing state; its keys
 * and value types are tied to the platform's port declarations.
 */
import type { PortSchema } from './bridge/schema';
import { appExitSchema } from './app_exit/app_exit.schema';
import { assetsSchema } from './assets/assets.schema';
import { clipboardSchema } from './clipboard/clipboard.schema';
import { externalBrowserSchema } from './external_browser/external_browser.schema';
import { filesSchema } from './files/files.schema';
import { gallerySchema } from './gallery/gallery.schema';
import { httpSchema } from './http/http.schema';
import { httpServerSchema } from './http_server/http_server.schema';
import { imSdkSchema } from './im_sdk/im_sdk.schema';
import { locationSchema } from './location/location.schema';
import { monitoringSchema } from './monitoring/monitoring.schema';
import type { NativePortName, NativePorts } from './platform';
import { platformChannelSchema } from './platform_channel/platform_channel.schema';
import { preferencesSchema } from './preferences/preferences.schema';
import { audioEncoderSchema } from './recorder/audio_encoder.schema';
import { microphoneSchema } from './recorder/microphone.schema';
import { settingsSchema } from './settings/settings.schema';
import { shareSchema } from './share/share.schema';
import { webViewSchema } from './web_view/web_view.schema';
import { webSocketSchema } from './websocket/websocket.schema';
import { wechatSchema } from './wechat/wechat.schema';

/**
 * Mapping over NativePortName makes the compiler keep the table complete: a port name added there
 * without an entry below fails to compile, and so does an entry under an unknown name.
 * PortSchema<NativePorts[K]> also ties each schema to its own port's interface.
 */
export type NativePortSchemas = { readonly [K in NativePortName]: PortSchema<NativePorts[K]> };

/** The argument schema of every port the native side answers. */
export const NATIVE_PORT_SCHEMAS: NativePortSchemas = {
  preferences: preferencesSchema,
  files: filesSchema,
  platformChannel: platformChannelSchema,
  appExit: appExitSchema,
  clipboard: clipboardSchema,
  settings: settingsSchema,
  monitoring: monitoringSchema,
  http: httpSchema,
  httpServer: httpServerSchema,
  assets: assetsSchema,
  imSdk: imSdkSchema,
  webView: webViewSchema,
  webSocket: webSocketSchema,
  audioEncoder: audioEncoderSchema,
  microphone: microphoneSchema,
  wechat: wechatSchema,
  gallery: gallerySchema,
  location: locationSchema,
  externalBrowser: externalBrowserSchema,
  share: shareSchema,
};
