// What the page's buttons ask of the app.
import { ask, canReachApp, send, sendJson } from './bridge';
import { getPageState } from './page_state';
import { getUiState, showToast, updateUi } from './ui_state';

export const kLoginRoute = '/login_mobile';

/** Native routes that need a signed-in user; signed out the page goes to the login page instead. */
const kGuardedRoutes = new Set([
  '/home/sendPost',
  '/messageChat',
  '/mineIndex',
  '/mineFriends',
  '/blacklist',
  '/chat',
  '/chat_voice',
  '/profile_index',
  '/profile_edit',
  '/agent_index',
  '/agent_edit',
  '/agent_chat_history',
  '/agent_star_plan_active',
  '/settings_index',
  '/settings_theme',
  '/settings_help',
  '/settings_about',
  '/settings_feedback',
  '/settings_contact_us',
  '/settings_account_delete',
  '/messageUserProfile',
  '/messageGroupProfile',
  '/messageComplaint',
]);

function routeName(route: string): string {
  return route.split('?')[0];
}

function outsideApp(): void {
  showToast('请在 TavrinX App 中使用此功能');
}

/** Sends a message, or says why nothing happens when no app is listening. */
function deliver(sent: boolean): void {
  if (!sent) outsideApp();
}

/** False (and the login page opened) when the user must sign in first. */
function requireLogin(): boolean {
  if (getPageState().signedIn) return true;
  deliver(send('jump', kLoginRoute));
  return false;
}

export function openRoute(route: string): void {
  if (kGuardedRoutes.has(routeName(route)) && !requireLogin()) return;
  deliver(send('jump', route));
}

export function openLogin(): void {
  deliver(send('jump', kLoginRoute));
}

export function openAiChat(): void {
  if (!requireLogin()) return;
  deliver(send('jump_ai_chat'));
}

/** Opens the AI chat with the agent speaking first. */
export function openAiChatWith(openingLine: string): void {
  if (!requireLogin()) return;
  deliver(sendJson('return_ai_chat', { title: openingLine }));
}

export function openUserChat(userId: string): void {
  if (!requireLogin()) return;
  deliver(sendJson('jump_chat', { userId }));
}

export function pickImage(): void {
  deliver(send('pick_image'));
}

export function previewImages(images: string[], index: number): void {
  deliver(sendJson('preview_image', { images, index }));
}

export function playVideo(url: string): void {
  deliver(send('play_video', url));
}

export interface ShareContent {
  title: string;
  linkUrl: string;
  description: string;
  thumbData: string;
}

export function share(content: ShareContent): void {
  // The development page reads the link and the picture under other keys.
  const data = getPageState().inApp
    ? {
        title: content.title,
        linkUrl: content.linkUrl,
        description: content.description,
        thumbData: content.thumbData,
      }
    : {
        title: content.title,
        link: content.linkUrl,
        description: content.description,
        picture: content.thumbData,
      };
  deliver(sendJson('share', data));
}

/**
 * How long the switch waits for the app's answer: the app asks first, then has 10 s for a fix.
 * The app tells the page only of a city found, so no answer means no position came.
 */
export const kLocationWaitMs = 20_000;
export const kLocationTimeoutText = '定位超时，请检查网络或开启定位服务';
let locationWait: ReturnType<typeof setTimeout> | undefined;

export function setLocation(active: boolean): void {
  if (!requireLogin()) return;
  if (!sendJson('location', { active })) {
    outsideApp();
    return;
  }
  clearTimeout(locationWait);
  // The app answers through onLocation; until then the switch shows that it waits.
  if (active) {
    updateUi({ location: 'pending' });
    locationWait = setTimeout(() => {
      if (getUiState().location !== 'pending') return;
      updateUi({ location: 'timedOut' });
      showToast(kLocationTimeoutText);
    }, kLocationWaitMs);
  } else if (getUiState().location === 'pending') {
    updateUi({ location: 'off' });
  }
}

/** Asks the app for the microphone, then opens the chat for talking. */
export async function startVoiceChat(): Promise<void> {
  if (!requireLogin()) return;
  if (!canReachApp()) {
    outsideApp();
    return;
  }
  const granted = await ask('check_microphone_permission');
  if (granted === false) {
    showToast('需要麦克风权限才能和TA语音聊天');
    return;
  }
  send('jump_ai_chat');
}

export function logout(): void {
  deliver(send('logout'));
}

export function exitPage(): void {
  send('call_exit');
}

export function announceLoaded(): void {
  send('page_loaded');
}
