// The voice call with the AI agent: the agent's avatar over the chosen scene, the call's timer,
// the microphone's live level, the call's parameters and the hang-up control.
import './styles.css';
import {
  BridgeActions,
  kInjectParamsEvent,
  kVoiceCallParamNames,
  type VoiceCallParams,
} from '../../bridge/actions';
import { send } from './bridge';
import { kMeterBars, kMeterIntervalMs, openMicrophone, type LevelSource } from './meter';
import {
  avatarSource,
  emptyParams,
  formatDuration,
  kParamLabels,
  readInjected,
  readQuery,
  sceneUrl,
} from './params';

/**
 * The cast hides a missing element: an id absent from the HTML gives null, and the error appears
 * only where it is first used.
 */
const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;

const call = $('call');
const scene = $('scene');
const avatar = $<HTMLImageElement>('avatar');
const status = $('status');
const timer = $('timer');
const meter = $('meter');
const micState = $('mic-state');
const halo = $('halo');
const list = $('params');
const toggle = $<HTMLButtonElement>('details-toggle');
const hangup = $<HTMLButtonElement>('hangup');
const ended = $('ended');

const params: VoiceCallParams = emptyParams();
/**
 * Null until the first parameters arrive. It is both the timer's zero point and the mark that the
 * call has connected.
 */
let connectedAt: number | null = null;
/**
 * Set once and never cleared; it stops late parameters, a late microphone and repeated hang-ups
 * from acting on an ended call.
 */
let finished = false;
let ticker: ReturnType<typeof setInterval> | null = null;
let mic: LevelSource | null = null;
let meterTimer: ReturnType<typeof setInterval> | null = null;
let announced = false;

const bars: HTMLElement[] = [];
/**
 * The last kMeterBars readings, oldest first, one for each bar; it starts at zero so the meter is
 * flat.
 */
const levels: number[] = new Array<number>(kMeterBars).fill(0);
for (let i = 0; i < kMeterBars; i++) {
  const bar = document.createElement('span');
  bar.className = 'meter-bar';
  meter.appendChild(bar);
  bars.push(bar);
}

// One row per parameter, in the order the app writes them.
const values = new Map<string, HTMLElement>();
for (const name of kVoiceCallParamNames) {
  const row = document.createElement('div');
  row.className = 'param';
  row.dataset.name = name;
  const dt = document.createElement('dt');
  dt.textContent = kParamLabels[name];
  const key = document.createElement('small');
  key.textContent = name;
  dt.appendChild(key);
  const dd = document.createElement('dd');
  row.append(dt, dd);
  list.appendChild(row);
  values.set(name, dd);
}

/**
 * Can run any number of times, as it redraws from params alone. An empty parameter shows as a
 * dash.
 */
function render(): void {
  for (const name of kVoiceCallParamNames) {
    const dd = values.get(name)!;
    dd.textContent = params[name] === '' ? '—' : params[name];
    dd.title = params[name];
  }
  scene.style.backgroundImage = `url("${sceneUrl(params.bgId, location.href)}")`;
  const src = avatarSource(params.avatarUrl);
  // The picture is reassigned only when its source differs, so later parameters do not send a
  // shown avatar back to 'loading'. The comparison reads the attribute because the src property
  // returns a resolved absolute address, which a relative source would never equal.
  if (src === null) {
    avatar.removeAttribute('src');
    call.dataset.avatar = 'none';
  } else if (avatar.getAttribute('src') !== src) {
    call.dataset.avatar = 'loading';
    avatar.src = src;
  }
}

avatar.addEventListener('load', () => (call.dataset.avatar = 'shown'));
avatar.addEventListener('error', () => (call.dataset.avatar = 'none'));

function tick(): void {
  if (connectedAt !== null) timer.textContent = formatDuration(Date.now() - connectedAt);
}

/**
 * Runs on each delivery of parameters, but only the first starts the clock, so later ones never
 * reset the duration.
 */
function connect(): void {
  if (connectedAt !== null || finished) return;
  connectedAt = Date.now();
  call.dataset.state = 'connected';
  status.textContent = '通话中';
  tick();
  ticker = setInterval(tick, 1000);
}

/**
 * Merges only the keys that are present, so a partial delivery keeps the earlier values. Null and
 * anything after the end are ignored.
 */
function receive(p: Partial<VoiceCallParams> | null): void {
  if (!p || finished) return;
  Object.assign(params, p);
  render();
  connect();
}

/**
 * Drops the oldest reading and adds the newest, so the bars travel left. Levels from 0 to 1 give
 * heights of 4 to 40 pixels: 0.5 makes a 22 pixel bar and scales the halo to 1.175.
 */
function drawMeter(level: number): void {
  levels.shift();
  levels.push(level);
  for (let i = 0; i < kMeterBars; i++) bars[i].style.height = `${4 + levels[i] * 36}px`;
  meter.dataset.level = level.toFixed(2);
  halo.style.transform = `scale(${(1 + level * 0.35).toFixed(3)})`;
}

/**
 * Not tied to the connection: a refused or missing microphone changes only its label and the
 * meter, and the call goes on.
 */
async function startMicrophone(): Promise<void> {
  try {
    mic = await openMicrophone();
  } catch {
    micState.textContent = '麦克风不可用';
    meter.dataset.state = 'off';
    return;
  }
  // The user may hang up while the microphone is still opening. endCall then found mic null and
  // could not stop it, so it is released here.
  if (finished) {
    mic.stop();
    return;
  }
  micState.textContent = '正在聆听';
  meter.dataset.state = 'on';
  meterTimer = setInterval(() => drawMeter(mic?.read() ?? 0), kMeterIntervalMs);
}

/**
 * Raises the flag first, so a second call does nothing and the exit message is sent once. Timers
 * and microphone are released before the app is told, so cleanup does not depend on the bridge.
 */
function endCall(): void {
  if (finished) return;
  finished = true;
  if (ticker !== null) clearInterval(ticker);
  if (meterTimer !== null) clearInterval(meterTimer);
  mic?.stop();
  mic = null;
  hangup.disabled = true;
  call.dataset.state = 'ended';
  status.textContent = '通话已结束';
  ended.hidden = false;
  send(BridgeActions.callExit);
}

toggle.addEventListener('click', () => {
  // Read before the change, so it holds the new state: a hidden list is about to open.
  const open = list.hidden;
  list.hidden = !open;
  toggle.setAttribute('aria-expanded', String(open));
  $('details').dataset.open = String(open);
});
hangup.addEventListener('click', endCall);

// The app writes window.injectParams and then tells the page; its sending function is defined
// right after that event, so "page_loaded" goes once the event's script has run.
window.addEventListener(kInjectParamsEvent, (e) => {
  receive(readInjected((e as CustomEvent<unknown>).detail));
  // Later events still update the parameters, but the page announces itself only once.
  if (!announced) {
    announced = true;
    setTimeout(() => send(BridgeActions.pageLoaded), 0);
  }
});

render();
// The remote copy carries the parameters in its address as well.
const fromQuery = readQuery(location.search);
if (Object.keys(fromQuery).length > 0) receive(fromQuery);
// Applied after the query, so an injected value replaces the one from the address. It also covers
// parameters written before the listener above was added.
receive(readInjected((window as unknown as { injectParams?: unknown }).injectParams));
void startMicrophone();
