// What the app hands the page: the page flag, the safe area, the request parameters and the
// signed-in user's profile. The app may write them before or after this bundle runs, and
// writes the parameters and the profile again after each sign-in or sign-out, so every write
// is watched.
import { kPageFlag, kUserProfile, type InjectParams, type UserProfile } from '../../bridge/actions';

export interface SafeArea {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** The agent as the page shows it. */
export interface AgentView {
  nickname: string;
  description: string;
  petId: string;
}

export interface PageState {
  inApp: boolean;
  safeArea: SafeArea;
  params: InjectParams;
  signedIn: boolean;
  /** Empty texts while signed out or before the app has the profile. */
  profile: UserProfile;
  agent: AgentView;
}

export const kDefaultAgent: AgentView = { nickname: 'TavrinX', description: '', petId: '' };

type Listener = () => void;
const listeners = new Set<Listener>();
let snapshot: PageState = readPageState();

function win(): Record<string, unknown> {
  return window as unknown as Record<string, unknown>;
}

function text(source: Record<string, unknown>, key: string): string {
  const value = source[key];
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

function record(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : {};
}

function inset(source: Record<string, unknown>, key: string): number {
  const n = Number.parseFloat(text(source, key));
  return Number.isFinite(n) && n > 0 ? Math.min(n, 200) : 0;
}

export function readPageState(): PageState {
  const raw = record(win()['injectParams']);
  const area = record(win()['safeArea']);
  const params: InjectParams = {
    token: text(raw, 'token'),
    verifyApiVersion: text(raw, 'verifyApiVersion'),
    deviceType: text(raw, 'deviceType'),
    channel: text(raw, 'channel'),
    appVersion: text(raw, 'appVersion'),
  };
  const signedIn = params.token !== '';
  const user = record(win()[kUserProfile]);
  const avatar = text(user, 'avatarUrl');
  const profile: UserProfile = signedIn
    ? {
        nickname: text(user, 'nickname'),
        mobileMask: text(user, 'mobileMask'),
        // Pictures from web addresses only.
        avatarUrl: /^https?:\/\//i.test(avatar) ? avatar : '',
      }
    : { nickname: '', mobileMask: '', avatarUrl: '' };
  // Agent fields ride along with the parameters when the app has them; signed out it is the default agent.
  const nickname = text(raw, 'nickname');
  const agent: AgentView =
    signedIn && nickname
      ? { nickname, description: text(raw, 'description'), petId: text(raw, 'pet_id') }
      : kDefaultAgent;
  return {
    inApp: win()[kPageFlag] === true,
    safeArea: {
      top: inset(area, 'top'),
      bottom: inset(area, 'bottom'),
      left: inset(area, 'left'),
      right: inset(area, 'right'),
    },
    params,
    signedIn,
    profile,
    agent,
  };
}

export function getPageState(): PageState {
  return snapshot;
}

export function refreshPageState(): void {
  snapshot = readPageState();
  for (const listener of [...listeners]) listener();
}

export function subscribePageState(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Keeps a window global readable and writable as before, and hears every write. */
function watchGlobal(name: string): void {
  const w = win();
  const desc = Object.getOwnPropertyDescriptor(w, name);
  if (desc && !desc.configurable) return;
  if (desc && (desc.get || desc.set)) return;
  let value: unknown = desc ? desc.value : undefined;
  Object.defineProperty(w, name, {
    configurable: true,
    enumerable: true,
    get: () => value,
    set: (next: unknown) => {
      value = next;
      refreshPageState();
    },
  });
}

let installed = false;

export function installPageStateWatch(): void {
  if (installed) return;
  installed = true;
  watchGlobal('injectParams');
  watchGlobal('safeArea');
  watchGlobal(kPageFlag);
  watchGlobal(kUserProfile);
  window.addEventListener('injectParams', refreshPageState);
  refreshPageState();
}
