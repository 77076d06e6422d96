// State the app's calls into the page change: the picked picture, the location switch,
// the circle's new-post mark and the page's short notices.

/** 'timedOut': the last wait for a position ended without one; the switch is off. */
export type LocationState = 'off' | 'pending' | 'on' | 'timedOut';

export interface UiState {
  pickedImage: string | null;
  location: LocationState;
  newPost: boolean;
  toast: { id: number; text: string } | null;
}

type Listener = () => void;
const listeners = new Set<Listener>();
let state: UiState = { pickedImage: null, location: 'off', newPost: false, toast: null };
let toastTimer: ReturnType<typeof setTimeout> | undefined;
let toastSeq = 0;

/** How long a notice stays up. */
export const kToastMs = 2200;

export function getUiState(): UiState {
  return state;
}

export function updateUi(patch: Partial<UiState>): void {
  state = { ...state, ...patch };
  for (const listener of [...listeners]) listener();
}

export function subscribeUi(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function showToast(text: string): void {
  toastSeq += 1;
  const id = toastSeq;
  updateUi({ toast: { id, text } });
  clearTimeout(toastTimer);
  toastTimer = setTimeout(() => {
    if (state.toast?.id === id) updateUi({ toast: null });
  }, kToastMs);
}

export function resetUiForTests(): void {
  clearTimeout(toastTimer);
  state = { pickedImage: null, location: 'off', newPost: false, toast: null };
}
