import { readFile } from 'node:fs/promises';
import { writeFileAtomic } from './atomic';

/** One permission kept in its own file of the data folder, as the phone keeps it for the app. */
export class PermissionFile<S extends string> {
  constructor(
    private readonly file: string,
    private readonly states: readonly S[],
    private readonly initial: S,
  ) {}

  async read(): Promise<S> {
    try {
      const raw: unknown = JSON.parse(await readFile(this.file, 'utf8'));
      const v = (raw as { status?: unknown } | null)?.status;
      return this.states.includes(v as S) ? (v as S) : this.initial;
    } catch {
      return this.initial;
    }
  }

  write(status: S): Promise<void> {
    return writeFileAtomic(this.file, JSON.stringify({ status }));
  }
}
