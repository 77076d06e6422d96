import type { FilesPort } from '../files/files';

// The phone's camera, played in Chromium by getUserMedia (its fake camera on machines without
// one). The page shows the live picture; what is captured goes straight to a file of the app's
// folders, and only its path travels on.

/** Longest video a session records; recording stops by itself then. */
export const MAX_VIDEO_MS = 15_000;
const VIDEO_BITS_PER_SECOND = 1_500_000;
const PHOTO_QUALITY = 0.9;

export interface CapturedPhoto {
  path: string;
  width: number;
  height: number;
}

export interface CapturedVideo {
  path: string;
  durationMs: number;
}

export interface CameraSession {
  /** The live picture for a <video> element; null where there is none to show (fakes). */
  readonly stream: MediaStream | null;
  /** The extension recorded videos get, e.g. ".mp4". */
  readonly videoExtension: string;
  /** A JPEG of the current picture at `path`. */
  takePhoto(path: string): Promise<CapturedPhoto>;
  /** Starts a video at `path`; it ends by `stopRecording` or after MAX_VIDEO_MS. */
  startRecording(path: string): Promise<void>;
  isRecording(): boolean;
  /** The recorded video, or null when nothing was recording. */
  stopRecording(): Promise<CapturedVideo | null>;
  /** Stops everything and lets the camera go. */
  close(): Promise<void>;
}

export interface CameraPort {
  /** Opens the back camera (and the microphone too, for videos); rejects when there is none. */
  open(options: { audio: boolean }): Promise<CameraSession>;
}

const VIDEO_TYPES: [string, string][] = [
  ['video/mp4;codecs=avc1,mp4a.40.2', '.mp4'],
  ['video/mp4', '.mp4'],
  ['video/webm;codecs=vp8,opus', '.webm'],
  ['video/webm', '.webm'],
];

class BrowserCameraSession implements CameraSession {
  readonly videoExtension: string;
  private readonly mimeType: string;
  private recording: {
    recorder: MediaRecorder;
    chunks: Blob[];
    path: string;
    startedAt: number;
    done: Promise<CapturedVideo>;
    timer: ReturnType<typeof setTimeout>;
  } | null = null;

  constructor(
    readonly stream: MediaStream,
    private readonly files: FilesPort,
    private readonly doc: Document,
  ) {
    const supported = VIDEO_TYPES.find(([t]) => MediaRecorder.isTypeSupported(t));
    this.mimeType = supported?.[0] ?? '';
    this.videoExtension = supported?.[1] ?? '.webm';
  }

  async takePhoto(path: string): Promise<CapturedPhoto> {
    const track = this.stream.getVideoTracks()[0];
    if (!track) throw new Error('The camera gives no picture');
    const video = this.doc.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.srcObject = new MediaStream([track]);
    await video.play();
    const width = video.videoWidth;
    const height = video.videoHeight;
    const canvas = this.doc.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    canvas.getContext('2d')!.drawImage(video, 0, 0, width, height);
    video.pause();
    video.srcObject = null;
    const blob = await new Promise<Blob | null>((r) =>
      canvas.toBlob(r, 'image/jpeg', PHOTO_QUALITY),
    );
    if (!blob) throw new Error('The picture could not be encoded');
    await this.files.writeBytes(path, new Uint8Array(await blob.arrayBuffer()));
    return { path, width, height };
  }

  async startRecording(path: string): Promise<void> {
    if (this.recording) throw new Error('The camera is already recording');
    const recorder = new MediaRecorder(
      this.stream,
      this.mimeType
        ? { mimeType: this.mimeType, videoBitsPerSecond: VIDEO_BITS_PER_SECOND }
        : { videoBitsPerSecond: VIDEO_BITS_PER_SECOND },
    );
    const chunks: Blob[] = [];
    recorder.addEventListener('dataavailable', (e) => {
      if (e.data.size > 0) chunks.push(e.data);
    });
    const startedAt = performance.now();
    const done = new Promise<CapturedVideo>((resolve, reject) => {
      recorder.addEventListener('stop', () => {
        const durationMs = performance.now() - startedAt;
        new Blob(chunks, { type: recorder.mimeType })
          .arrayBuffer()
          .then((buf) => this.files.writeBytes(path, new Uint8Array(buf)))
          .then(() => resolve({ path, durationMs }), reject);
      });
      recorder.addEventListener('error', () => reject(new Error('Recording failed')));
    });
    done.catch(() => undefined);
    const timer = setTimeout(() => {
      if (recorder.state !== 'inactive') recorder.stop();
    }, MAX_VIDEO_MS);
    this.recording = { recorder, chunks, path, startedAt, done, timer };
    recorder.start(1000);
  }

  isRecording(): boolean {
    return this.recording !== null && this.recording.recorder.state !== 'inactive';
  }

  async stopRecording(): Promise<CapturedVideo | null> {
    const r = this.recording;
    if (!r) return null;
    this.recording = null;
    clearTimeout(r.timer);
    if (r.recorder.state !== 'inactive') r.recorder.stop();
    return r.done;
  }

  async close(): Promise<void> {
    const r = this.recording;
    this.recording = null;
    if (r) {
      clearTimeout(r.timer);
      if (r.recorder.state !== 'inactive') r.recorder.stop();
      await r.done.catch(() => undefined);
      await this.files.delete(r.path).catch(() => undefined);
    }
    for (const t of this.stream.getTracks()) t.stop();
  }
}

export function createBrowserCamera(files: FilesPort, win: Window = window): CameraPort {
  return {
    async open({ audio }) {
      const media = win.navigator.mediaDevices;
      if (!media?.getUserMedia) throw new Error('This device has no camera');
      const stream = await media.getUserMedia({
        video: { facingMode: 'environment', width: { ideal: 1280 }, height: { ideal: 720 } },
        audio,
      });
      return new BrowserCameraSession(stream, files, win.document);
    },
  };
}
