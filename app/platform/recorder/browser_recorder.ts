/*
 * Captures the microphone through Web Audio and streams it as 16-bit PCM to an `AudioEncoderPort`,
 * which writes the file. `start` opens the microphone and the audio graph and begins an encoding;
 * each capture callback then appends a write to a promise chain. `stop` and `cancel` both go
 * through `release`, which shuts the graph down and waits for that chain before the encoding is
 * finished or dropped. A recorder holds at most one capture at a time.
 */
import {
  DEFAULT_BIT_RATE,
  RECORDING_SAMPLE_RATE,
  type AudioEncoderPort,
  type AudioRecorder,
  type AudioRecorderPort,
  type RecordOptions,
} from './recorder';

/** Frames per capture callback: a quarter of a second at 16 kHz. */
const CAPTURE_FRAMES = 4096;

interface Capture {
  stream: MediaStream;
  context: AudioContext;
  source: MediaStreamAudioSourceNode;
  processor: ScriptProcessorNode;
  id: string;
  path: string;
  /** Writes to the encoder, in order. */
  chain: Promise<void>;
  /**
   * The first write error, or null; it is kept here because the capture callback has no caller to
   * throw to, and `stop` reports it.
   */
  failure: unknown;
}

function toPcm16(samples: Float32Array): Uint8Array {
  const out = new Uint8Array(samples.length * 2);
  const view = new DataView(out.buffer);
  for (let i = 0; i < samples.length; i++) {
    // Samples may lie outside -1 to 1 and would wrap round as 16-bit integers, so they are clamped
    // first. The two scales fit the uneven range: 1.5 becomes 1 and then 32,767, while -1 becomes
    // -32,768.
    const s = Math.max(-1, Math.min(1, samples[i]));
    view.setInt16(i * 2, s < 0 ? s * 0x8000 : s * 0x7fff, true);
  }
  return out;
}

/**
 * Records the page's microphone: mono PCM captured with Web Audio, sent to the native encoder
 * as it comes. The context asks for 16 kHz; where the browser runs at another rate, the
 * encoder resamples.
 */
export class BrowserAudioRecorder implements AudioRecorder {
  private capture: Capture | null = null;
  /**
   * True while `start` waits for the microphone or the encoder. `capture` is still null then, so
   * without this flag a second `start` would open another stream.
   */
  private starting = false;

  constructor(
    private readonly encoder: AudioEncoderPort,
    private readonly win: Window = window,
  ) {}

  isRecording(): boolean {
    return this.capture !== null;
  }

  sampleRate(): number {
    // A fixed figure, whatever rate the audio context really runs at.
    return RECORDING_SAMPLE_RATE;
  }

  async start(path: string, options: RecordOptions = {}): Promise<void> {
    if (this.capture || this.starting) throw new Error('The recorder is already recording');
    this.starting = true;
    let stream: MediaStream | null = null;
    let context: AudioContext | null = null;
    try {
      stream = await this.win.navigator.mediaDevices.getUserMedia({
        audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true },
      });
      const Ctx = (this.win as Window & { AudioContext: typeof AudioContext }).AudioContext;
      const ctx = new Ctx({ sampleRate: RECORDING_SAMPLE_RATE });
      context = ctx;
      const source = ctx.createMediaStreamSource(stream);
      const processor = ctx.createScriptProcessor(CAPTURE_FRAMES, 1, 1);
      // The context's actual rate is passed on, not the requested one; a wrong rate here would
      // change the speed and pitch of the recording.
      const id = await this.encoder.begin(path, {
        inputRate: ctx.sampleRate,
        bitRate: options.bitRate ?? DEFAULT_BIT_RATE,
      });
      const cap: Capture = {
        stream,
        context: ctx,
        source,
        processor,
        id,
        path,
        chain: Promise.resolve(),
        failure: null,
      };
      // The samples are converted at once, but each write waits for the one before it, so pieces
      // stay in order. The `catch` keeps the chain resolved: after a failed write later ones are
      // still tried, and only the first error is kept.
      processor.onaudioprocess = (e) => {
        const pcm = toPcm16(e.inputBuffer.getChannelData(0));
        cap.chain = cap.chain
          .then(() => this.encoder.write(id, pcm))
          .catch((err: unknown) => {
            cap.failure ??= err;
          });
      };
      source.connect(processor);
      // A processor runs only while connected onwards; its output is silence.
      processor.connect(ctx.destination);
      this.capture = cap;
    } catch (err) {
      // Without stopping the tracks the microphone would stay on after a failed start. An error
      // from closing the context is swallowed so that the original one reaches the caller.
      for (const t of stream?.getTracks() ?? []) t.stop();
      await context?.close().catch(() => undefined);
      throw err;
    } finally {
      this.starting = false;
    }
  }

  private async release(cap: Capture): Promise<void> {
    // Cleared before the first wait, so a second `stop` or `cancel` finds no capture and does not
    // end the same encoding twice.
    this.capture = null;
    cap.processor.onaudioprocess = null;
    cap.source.disconnect();
    cap.processor.disconnect();
    for (const t of cap.stream.getTracks()) t.stop();
    await cap.context.close().catch(() => undefined);
    // The callback is already removed, so the chain can no longer grow. Waiting for it makes sure
    // that the last piece is written and `failure` is settled before the caller goes on.
    await cap.chain;
  }

  /**
   * Resolves with the path of the finished file, or null when nothing was recording. If a write
   * failed, the encoding is cancelled and that error is thrown, so no recording with gaps is
   * returned.
   */
  async stop(): Promise<string | null> {
    const cap = this.capture;
    if (!cap) return null;
    await this.release(cap);
    if (cap.failure) {
      await this.encoder.cancel(cap.id);
      throw cap.failure instanceof Error ? cap.failure : new Error(String(cap.failure));
    }
    return (await this.encoder.finish(cap.id)).path;
  }

  async cancel(): Promise<void> {
    const cap = this.capture;
    if (!cap) return;
    // Pending writes are awaited here too, so none of them reaches the encoder after its id is
    // cancelled. A stored write error is not reported, as the recording is dropped anyway.
    await this.release(cap);
    await this.encoder.cancel(cap.id);
  }

  async dispose(): Promise<void> {
    await this.cancel();
  }
}

/**
 * Recorders made here share the encoder, but each keeps its own capture, so the guard against a
 * double start holds per recorder.
 */
export function createBrowserRecorders(
  encoder: AudioEncoderPort,
  win: Window = window,
): AudioRecorderPort {
  return { create: () => new BrowserAudioRecorder(encoder, win) };
}
