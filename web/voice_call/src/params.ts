// The call's six parameters as the page gets them: injected by the app after each load, or in
// the address of the remote copy (whose "bgId" is the scene's index, not its number).
import { kVoiceCallParamNames, type VoiceCallParams } from '../../bridge/actions';

export type ParamName = (typeof kVoiceCallParamNames)[number];

/** How the details list names each parameter. */
export const kParamLabels: Record<ParamName, string> = {
  userId: '用户 ID',
  agentVoiceId: '音色',
  avatarUrl: '头像',
  memoryId: '记忆 ID',
  petId: '形象',
  bgId: '场景',
};

export const kSceneCount = 12;

export function emptyParams(): VoiceCallParams {
  return { userId: '', agentVoiceId: '', avatarUrl: '', memoryId: '', petId: '', bgId: '' };
}

/** The text values of the six names in an injected object; null when it is not one. */
export function readInjected(value: unknown): Partial<VoiceCallParams> | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const out: Partial<VoiceCallParams> = {};
  for (const name of kVoiceCallParamNames) {
    const v = (value as Record<string, unknown>)[name];
    if (typeof v === 'string') out[name] = v;
  }
  return out;
}

/** The parameters in the remote copy's query; its "bgId" (an index) becomes a scene number. */
export function readQuery(search: string): Partial<VoiceCallParams> {
  const query = new URLSearchParams(search);
  const out: Partial<VoiceCallParams> = {};
  for (const name of kVoiceCallParamNames) {
    const v = query.get(name);
    if (v !== null) out[name] = v;
  }
  if (out.bgId !== undefined) {
    const index = Number(out.bgId);
    out.bgId = /^\d+$/.test(out.bgId) && index < kSceneCount ? String(index + 1) : '';
  }
  return out;
}

/** The scene a "bgId" names, 1 to 12; anything else shows the first. */
export function sceneNumber(bgId: string): number {
  if (!/^\d+$/.test(bgId)) return 1;
  const n = Number(bgId);
  return n >= 1 && n <= kSceneCount ? n : 1;
}

/** The scene picture beside the page: "../images/agent_scene/agent-scene-N.webp". */
export function sceneUrl(bgId: string, pageUrl: string): string {
  return new URL(`../images/agent_scene/agent-scene-${sceneNumber(bgId)}.webp`, pageUrl).href;
}

/** Only web addresses are shown as the avatar. */
export function avatarSource(url: string): string | null {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null;
  } catch {
    return null;
  }
}

/** "mm:ss", or "h:mm:ss" from an hour on. */
export function formatDuration(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  const two = (n: number) => String(n).padStart(2, '0');
  return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`;
}
