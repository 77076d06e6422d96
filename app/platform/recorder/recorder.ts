// Recording is split at the bridge: the page captures the microphone (16-bit mono PCM) and the
// native side encodes it to AAC in ADTS frames with the system's ffmpeg.

/** The recordings' format: 16,000 Hz mono AAC (ADTS). */
export const RECORDING_SAMPLE_RATE = 16_000;
/** Bits per second when the caller names none. */
export const DEFAULT_BIT_RATE = 16_000;

export interface EncoderOptions {
  /** Sample rate of the PCM written; resampled to `sampleRate` when it differs. */
  inputRate: number;
  /** Defaults to RECORDING_SAMPLE_RATE. */
  sampleRate?: number;
  /** Defaults to DEFAULT_BIT_RATE. */
  bitRate?: number;
}

export interface EncodedFile {
  path: string;
  /** Bytes in the file. */
  size: number;
}

/** Native: PCM in, an AAC (ADTS) file out. The path must lie in the documents or temporary folder. */
export interface AudioEncoderPort {
  /** Starts a file (replacing one at `path`); returns the session's id. */
  begin(path: string, options: EncoderOptions): Promise<string>;
  /** 16-bit little-endian mono samples, in order. */
  write(id: string, pcm: Uint8Array): Promise<void>;
  /** Ends the input and waits for the file. */
  finish(id: string): Promise<EncodedFile>;
  /** Stops encoding and deletes the file. Unknown ids are ignored. */
  cancel(id: string): Promise<void>;
}

export interface RecordOptions {
  /** Defaults to DEFAULT_BIT_RATE. */
  bitRate?: number;
}

/** Page side: records the microphone to a file. */
export interface AudioRecorder {
  isRecording(): boolean;
  /** The rate the files are written at. */
  sampleRate(): number;
  /** Starts recording to `path` (AAC ADTS, 16,000 Hz mono); rejects when the microphone cannot be opened. */
  start(path: string, options?: RecordOptions): Promise<void>;
  /** Ends the recording; the file's path, or null when nothing was recording. */
  stop(): Promise<string | null>;
  /** Ends the recording and deletes its file. */
  cancel(): Promise<void>;
  /** Stops a running recording and releases the microphone. */
  dispose(): Promise<void>;
}

export interface AudioRecorderPort {
  /** A new recorder; several may exist, one records at a time. */
  create(): AudioRecorder;
}

/** The microphone permission as the system reports it. */
export type MicrophonePermissionStatus =
  'granted' | 'denied' | 'permanentlyDenied' | 'notDetermined';

/** Native: the system's microphone permission. */
export interface MicrophonePermissionPort {
  status(): Promise<MicrophonePermissionStatus>;
  /** Asks the user (unless permanently denied) and answers the new status. */
  request(): Promise<MicrophonePermissionStatus>;
}
