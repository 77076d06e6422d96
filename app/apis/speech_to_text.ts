/*
 * Turns one recorded audio file into text by posting it to the speech gateway. The file is checked
 * first, then a token is taken from storage or the app server, then the request goes out under one
 * overall time limit, and its answer is checked in turn for HTTP status, emptiness, JSON shape and
 * the gateway's own status. Every failure along the way ends in one outer `catch`, which logs it
 * and rejects with an `Error`.
 */
import { OpenToken } from '../models/speech_to_text';
import { platform } from '../platform/platform';
import { appSettings } from '../utils/app_settings';
import { TokenStorage } from '../utils/token_storage';
import { AgentApi } from './agent';

/** The whole recognition request, from connecting to the last byte of the answer. */
export const kSpeechToTextTimeoutMs = 30_000;
export const kSpeechToTextPath = '/stream/v1/asr';
/**
 * The gateway's own success code inside the JSON body, checked in addition to HTTP status 200.
 */
const kStatusSuccess = 20000000;

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Bounds the total time, which limits per phase cannot: 20 s to connect plus 20 s to receive would
 * pass two 30 s limits, yet stops here at 30 s. Losing the race only ends the waiting; `work`
 * itself is not cancelled. The timer is cleared on either outcome.
 */
function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`The recognition request timed out after ${ms / 1000} s`)),
      ms,
    );
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

/** One-sentence recognition: the whole recording in one POST, the text back. */
export class SpeechToText {
  /** The recognition token: the cached one while it lasts, else a new one from the app server. */
  static async getOpenToken(): Promise<string | null> {
    const stored = await TokenStorage.getOpenToken();
    if (stored && !stored.isExpired()) return stored.token;
    const res = await AgentApi.getVoiceOpenToken();
    // A refusal, or an answer without an `OpenToken`, gives null, which the caller turns into its
    // own message; a rejected call passes through as an error.
    if (res.code === 1 && res.data instanceof OpenToken) {
      await TokenStorage.saveOpenToken(res.data);
      return res.data.token;
    }
    return null;
  }

  /**
   * The recognised text (possibly empty) of the recording at `recording` (a file path: its
   * bytes are sent by the native side); rejects with the message the user is shown.
   */
  static async getSpeechToText(recording: string): Promise<string> {
    try {
      const files = platform().files;
      const length = await files.size(recording);
      // Checked before the token, so an empty recording costs no request.
      if (length === 0) throw new Error('音频数据为空');
      const first = await files.readBytes(recording, 0, 10);
      console.log('第一个10个字节: ' + `[${Array.from(first).join(', ')}]`);
      const token = await SpeechToText.getOpenToken();
      if (token === null) throw new Error('获取阿里云token失败');

      const settings = appSettings();
      // The gateway reads the query as written: no percent-encoding.
      const query = [
        `appkey=${settings.asrAppKey ?? ''}`,
        'format=AAC',
        'sample_rate=16000',
        'enable_punctuation_prediction=true',
        'enable_inverse_text_normalization=true',
      ].join('&');
      // Trailing slashes are cut because the path brings its own leading one; a base address with
      // or without them gives the same URL.
      const url = `${(settings.asrUrl ?? '').replace(/\/+$/, '')}${kSpeechToTextPath}?${query}`;
      console.log('Audio data length: ' + length);

      const res = await withTimeout(
        platform().http.request({
          method: 'POST',
          url,
          headers: { 'Content-Type': 'application/octet-stream', 'X-NLS-Token': token },
          body: { kind: 'file', path: recording, contentType: 'application/octet-stream' },
          connectTimeoutMs: kSpeechToTextTimeoutMs,
          sendTimeoutMs: kSpeechToTextTimeoutMs,
          receiveTimeoutMs: kSpeechToTextTimeoutMs,
        }),
        kSpeechToTextTimeoutMs,
      );
      console.log('----一句话识别响应');
      console.log('Response status: ' + res.status);
      console.log('Response body: ' + res.bodyText);

      if (res.status !== 200)
        throw new Error('请求失败，状态码: ' + res.status + ', 响应: ' + res.bodyText);
      // Caught apart from the parsing below, where an empty text would surface as a JSON syntax
      // error.
      if (res.bodyText === '') throw new Error('响应体为空');

      let json: Record<string, unknown>;
      // Errors thrown inside this block are caught by its own `catch` too, so a gateway status of
      // 40270002 reaches the user as "解析响应失败: 语音识别错误: 状态码 40270002, …".
      try {
        const parsed: unknown = JSON.parse(res.bodyText);
        if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed))
          throw new Error('The answer is not a JSON object');
        json = parsed as Record<string, unknown>;
        const status = json.status;
        // A missing or null status passes as success. The comparison is strict, so the text
        // "20000000" would count as a failure.
        if (status !== undefined && status !== null && status !== kStatusSuccess)
          throw new Error(
            '语音识别错误: 状态码 ' + String(status) + ', 信息: ' + String(json.message),
          );
      } catch (e) {
        console.log('解析响应失败: ' + messageOf(e));
        throw new Error('解析响应失败: ' + messageOf(e));
      }
      // No result means nothing was recognised and gives an empty text, not an error; a result
      // that is not a string is returned as its JSON text.
      const result = json.result;
      return result === undefined || result === null
        ? ''
        : typeof result === 'string'
          ? result
          : JSON.stringify(result);
    } catch (e) {
      console.log('语音识别请求异常: ' + messageOf(e));
      // An `Error` is passed on as the same object, keeping its message and stack; anything else
      // is wrapped so callers can rely on `message`.
      throw e instanceof Error ? e : new Error(messageOf(e));
    }
  }
}
