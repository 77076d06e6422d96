import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type {
  MicrophonePermissionPort,
  MicrophonePermissionStatus,
} from '../app/platform/recorder/recorder';
import { writeFileAtomic } from './atomic';

/** How the stand-in for the system's permission dialog answers: a setting. */
export type MicrophoneAnswer = 'grant' | 'deny' | 'denyForever';

const STATUSES: readonly MicrophonePermissionStatus[] = [
  'granted',
  'denied',
  'permanentlyDenied',
  'notDetermined',
];

/**
 * The system's microphone permission, kept in DATA/permissions.json like the phone keeps it
 * for an installed app. The system's dialog is played by a setting; a grant is passed on to
 * Chromium (for the app's own origin) through `grantToBrowser`, whenever it is read or given.
 */
export class NodeMicrophonePermission implements MicrophonePermissionPort {
  private readonly file: string;

  constructor(
    dataDir: string,
    private readonly answer: MicrophoneAnswer,
    private readonly grantToBrowser: () => Promise<void> = async () => {},
  ) {
    this.file = join(dataDir, 'permissions.json');
  }

  async status(): Promise<MicrophonePermissionStatus> {
    let raw: unknown;
    try {
      raw = JSON.parse(await readFile(this.file, 'utf8'));
    } catch {
      return 'notDetermined';
    }
    const v = (raw as { microphone?: unknown } | null)?.microphone;
    const status = STATUSES.includes(v as MicrophonePermissionStatus)
      ? (v as MicrophonePermissionStatus)
      : 'notDetermined';
    // A grant kept from an earlier run reaches this run's Chromium before the app records.
    if (status === 'granted') await this.grantToBrowser();
    return status;
  }

  async request(): Promise<MicrophonePermissionStatus> {
    const now = await this.status();
    if (now === 'granted' || now === 'permanentlyDenied') return now;
    const next: MicrophonePermissionStatus =
      this.answer === 'grant'
        ? 'granted'
        : this.answer === 'denyForever'
          ? 'permanentlyDenied'
          : 'denied';
    await writeFileAtomic(this.file, JSON.stringify({ microphone: next }));
    if (next === 'granted') await this.grantToBrowser();
    return next;
  }
}
