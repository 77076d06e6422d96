import { readFile } from 'node:fs/promises';
import { basename, extname } from 'node:path';
import {
  mediaKindOf,
  type ImagePickerPort,
  type MediaPickOptions,
  type PickedImage,
  type PickedMedia,
} from '../app/platform/image_picker/image_picker';

const MIME: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.mp4': 'video/mp4',
  '.mov': 'video/quicktime',
  '.webm': 'video/webm',
};

/** Answers handed to picks in turn; a pick that comes first waits for its answer. */
class Answers<T> {
  private readonly given: T[] = [];
  private readonly waiting: ((answer: T) => void)[] = [];

  give(answer: T): void {
    const w = this.waiting.shift();
    if (w) w(answer);
    else this.given.push(answer);
  }

  next(): Promise<T> {
    if (this.given.length > 0) return Promise.resolve(this.given.shift()!);
    return new Promise<T>((r) => this.waiting.push(r));
  }
}

async function pickedFile(path: string): Promise<PickedImage> {
  return {
    name: basename(path),
    mimeType: MIME[extname(path).toLowerCase()] ?? '',
    bytes: new Uint8Array(await readFile(path)),
  };
}

/**
 * A fake of the system picker for tests without Chromium: the test plays the user, choosing
 * real files (or nothing) for the next pick. A pick waits until the test has chosen.
 */
export class FakeImagePicker implements ImagePickerPort {
  private readonly images = new Answers<string | null>();
  private readonly media = new Answers<string[] | null>();
  /** How many picks were asked for. */
  picks = 0;
  /** The options of each media pick, in order. */
  readonly mediaPicks: MediaPickOptions[] = [];

  /** The user's answer to the current (or next) picture picker: a file path, or null for cancel. */
  choose(path: string | null): void {
    this.images.give(path);
  }

  /** The user's answer to the current (or next) media picker: files in the order chosen, or null. */
  chooseMedia(paths: string[] | null): void {
    this.media.give(paths);
  }

  async pickImage(): Promise<PickedImage | null> {
    this.picks++;
    const path = await this.images.next();
    return path === null ? null : pickedFile(path);
  }

  async pickMedia(options: MediaPickOptions): Promise<PickedMedia[] | null> {
    this.picks++;
    this.mediaPicks.push({ ...options });
    const paths = await this.media.next();
    if (paths === null || paths.length === 0) return null;
    const files = await Promise.all(paths.map(pickedFile));
    return files.map((f) => ({ ...f, kind: mediaKindOf(f.name, f.mimeType) }));
  }
}
