// The agent domain (AgentApi): the agent, the voices and the cloned voice, memory nodes, the
// memory id, the model configuration and the recognition token.
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { issueNlsToken } from '../../asr/settings';
import { describeEspeakVoice } from '../../tts/voices';
import { AGENT_LOOKS, CREATE_VOICE_TEXT, DEFAULT_VOICE_ID } from '../catalogue';
import { ApiError, capped, ok, reqInt, reqText } from '../envelope';
import { CLONE_PREVIEW_TEXT, previewName, writePreview } from '../media';
import { storageFile } from '../storage';
import { cloneVoice, measureRecording } from '../voice_clone';
import { MAX_NICKNAME_CHARS } from './account';
import { me, type RouteDeps, type Routes, type Shared } from './context';

/**
 * Builds the agent domain's route table over the database. Handlers resolve the user with me(ctx),
 * check the body before writing, and answer through ok or throw ApiError. An agent row names its
 * voice by voice_id and voice_type, so createVoice and delVoice change the voices and agents
 * tables in one transaction. Both hand the old voice row out of that transaction and remove its
 * preview file only after the commit. createVoice deletes before it inserts, which keeps one
 * 'self' voice per user.
 */
export const NLS_TOKEN_TTL_SECONDS = 24 * 3600;
/** A memory node is a fact or a pinned message. */
export const MAX_MEMORY_CHARS = 2000;

/**
 * One row per user, found by user_id. pet_id is text here although requests send an integer;
 * setAiAgent converts it.
 */
interface AgentRow {
  user_id: number;
  nickname: string;
  description: string;
  pet_id: string;
  voice_id: string;
  voice_type: string;
  add_time: number;
  up_time: number;
}

/**
 * Only the columns read here; the insert in createVoice also fills sort, the espeak_* settings and
 * the source_* measurements.
 */
interface VoiceRow {
  voice_id: string;
  user_id: number | null;
  voice_type: 'common' | 'self';
  nickname: string;
  description: string;
  url: string;
  /** Stored path of a cloned voice's own preview; '' for stock voices, whose url is theirs. */
  preview: string;
}

/**
 * Exactly 32 lower-case hex digits; upper-case letters or a UUID with dashes are refused.
 */
const PREFERENCE_ID = /^[0-9a-f]{32}$/;

export function agentRoutes(d: RouteDeps, s: Shared): Routes {
  const { db } = d;
  const getAgent = db.prepare<[number], AgentRow>('SELECT * FROM agents WHERE user_id = ?');
  // Read with get, which yields a single row, so it relies on a user having at most one 'self'
  // voice.
  const getSelfVoice = db.prepare<[number], VoiceRow>(
    "SELECT * FROM voices WHERE user_id = ? AND voice_type = 'self'",
  );

  const voicesDir = join(d.dataDir, 'voices');
  // Does nothing when the voice has no preview or its path resolves to no file. With force, a file
  // that is already gone is no error, but other failures of rm still reject.
  const removePreview = async (v: VoiceRow) => {
    const file = v.preview ? storageFile(d.dataDir, v.preview) : null;
    if (file) await rm(file, { force: true });
  };

  // The fields are listed one by one, so a column added to agents reaches the app only when it is
  // added here.
  const agentJson = (a: AgentRow) => ({
    user_id: a.user_id,
    nickname: a.nickname,
    description: a.description,
    pet_id: a.pet_id,
    voice_id: a.voice_id,
    voice_type: a.voice_type,
    add_time: a.add_time,
    up_time: a.up_time,
  });

  // url_text is the address to play: the preview when there is one, else the voice's url. For a
  // cloned voice whose preview failed, that is the uploaded recording.
  const voiceJson = (v: VoiceRow) => ({
    url_text: s.abs(v.preview || v.url),
    voice_id: v.voice_id,
    description: v.description,
    nickname: v.nickname,
    url: v.url,
    voice_type: v.voice_type,
  });

  return {
    '/v1/aiAgent/info': {
      method: 'POST',
      auth: true,
      // The agents row must already exist for the user; the "!" only quiets the type checker, and
      // agentJson would throw on undefined.
      handle: (ctx) => ok({ info: agentJson(getAgent.get(me(ctx).id)!) }, '获取成功'),
    },
    '/v1/aiAgent/options': {
      method: 'GET',
      auth: true,
      handle(ctx) {
        // The comparison voice_type = 'self' sorts as 0 or 1, so stock voices come first, by sort
        // and then add_time, and the user's own cloned voice comes last.
        const voices = db
          .prepare<[number], VoiceRow>(
            "SELECT * FROM voices WHERE voice_type = 'common' OR user_id = ? ORDER BY voice_type = 'self', sort, add_time",
          )
          .all(me(ctx).id);
        return ok(
          { voice_list: voices.map(voiceJson), create_voice_text: CREATE_VOICE_TEXT },
          '获取成功',
        );
      },
    },
    '/v1/aiAgent/setAiAgent': {
      method: 'POST',
      auth: true,
      // Checks run before the single UPDATE, so a refused request leaves the agent as it was.
      handle(ctx) {
        const user = me(ctx);
        const b = ctx.body;
        const petId = reqInt(b, 'pet_id');
        const voiceId = reqText(b, 'voice_id', true);
        // Trimmed before the cap, so outer spaces do not count towards the limit, and a name made
        // only of spaces becomes '' and is refused below.
        const nickname = capped(reqText(b, 'nickname').trim(), MAX_NICKNAME_CHARS, '昵称');
        const voiceType = reqText(b, 'voice_type', true);
        const description = reqText(b, 'description', true);
        if (!AGENT_LOOKS.has(petId)) throw new ApiError('参数错误: pet_id');
        if (nickname === '') throw new ApiError('缺少参数: nickname');
        // An empty voice_id means no voice is chosen: there is nothing to look up, and only the
        // type's spelling is checked.
        if (voiceId !== '') {
          const voice = db
            .prepare<[string], VoiceRow>('SELECT * FROM voices WHERE voice_id = ?')
            .get(voiceId);
          // The stored type must equal the one sent, and a 'self' voice must belong to this user.
          // Another user's cloned voice gets the same refusal as an unknown id.
          const usable =
            voice &&
            voice.voice_type === voiceType &&
            (voice.voice_type === 'common' || voice.user_id === user.id);
          if (!usable) throw new ApiError('音色不存在');
        } else if (voiceType !== '' && voiceType !== 'common' && voiceType !== 'self') {
          throw new ApiError('参数错误: voice_type');
        }
        db.prepare(
          'UPDATE agents SET pet_id = ?, voice_id = ?, nickname = ?, voice_type = ?, description = ?, up_time = ? WHERE user_id = ?',
        ).run(String(petId), voiceId, nickname, voiceType, description, d.nowSeconds(), user.id);
        return ok(null, '保存成功');
      },
    },
    '/v1/aiAgent/createVoice': {
      method: 'POST',
      auth: true,
      // The order is: check the upload, measure it, write the preview, swap the rows, remove the
      // old preview. The awaited steps come before the transaction because its callback is
      // synchronous.
      async handle(ctx) {
        const user = me(ctx);
        const voiceUrl = reqText(ctx.body, 'voice_url');
        const nickname = reqText(ctx.body, 'nickname');
        const description = reqText(ctx.body, 'description', true);
        const path = s.storagePath(voiceUrl);
        // Matching on user_id as well as path means a user can clone only from a recording they
        // uploaded themselves.
        const upload = path
          ? db
              .prepare<[string, number], { kind: string }>(
                'SELECT kind FROM uploads WHERE path = ? AND user_id = ?',
              )
              .get(path, user.id)
          : undefined;
        const file = path ? storageFile(d.dataDir, path) : null;
        // One refusal covers four cases: an address that gives no path, no audio upload of this
        // user at it, a path that resolves to no file, and a file no longer on disk.
        if (!path || upload?.kind !== 'file/audio' || !file || !existsSync(file)) {
          throw new ApiError('音频文件不存在');
        }
        const measure = await measureRecording(file);
        const espeak = cloneVoice(measure);
        // 16 random bytes give 32 hex digits. Each cloning gets a new id, which is why an agent
        // using the old voice has to be moved over below.
        const voiceId = `cosyvoice-v2-tavrinx-${randomBytes(16).toString('hex')}`;
        // A voice without a preview still speaks; its recording stands in for the preview.
        let preview = '';
        // preview is set only after the write has finished, so the stored path never names a file
        // whose writing failed. On failure it stays '' and the cloning goes on.
        try {
          const name = previewName(voiceId, espeak, CLONE_PREVIEW_TEXT);
          await writePreview(voicesDir, name, espeak, CLONE_PREVIEW_TEXT);
          preview = `/storage/voices/${name}`;
        } catch (e) {
          d.log(`[api stand-in] 音色试听生成失败 ${voiceId}: ${(e as Error).message}`);
        }
        const now = d.nowSeconds();
        const old = db.transaction(() => {
          // Must be read before the DELETE: its voice_id finds the agent to move, and its preview
          // names the file to remove.
          const previous = getSelfVoice.get(user.id);
          db.prepare("DELETE FROM voices WHERE user_id = ? AND voice_type = 'self'").run(user.id);
          db.prepare(
            `INSERT INTO voices (voice_id, user_id, voice_type, nickname, description, url, sort, add_time,
               espeak_variant, espeak_pitch, espeak_speed, source_pitch_hz, source_syllable_rate, preview)
             VALUES (?, ?, 'self', ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?)`,
          ).run(
            voiceId,
            user.id,
            nickname,
            description,
            path,
            now,
            espeak.variant,
            espeak.pitch,
            espeak.speed,
            measure.pitchHz,
            measure.syllableRate,
            preview,
          );
          // Only an agent speaking with the replaced clone is moved to the new id; one using a
          // stock voice keeps it. A first cloning changes no agent, so the user picks the voice
          // through setAiAgent.
          if (previous) {
            db.prepare(
              "UPDATE agents SET voice_id = ?, up_time = ? WHERE user_id = ? AND voice_type = 'self' AND voice_id = ?",
            ).run(voiceId, now, user.id, previous.voice_id);
          }
          return previous;
        })();
        // Runs after the commit, so a rolled-back swap still has its old preview on disk. The old
        // recording is not removed here.
        if (old) await removePreview(old);
        d.log(
          `[api stand-in] 音色已创建 ${voiceId}: 音高 ${measure.pitchHz.toFixed(0)} Hz, 语速 ${measure.syllableRate.toFixed(2)}/s -> ${describeEspeakVoice(espeak)}`,
        );
        return ok(null, '音色创建成功');
      },
    },
    '/v1/aiAgent/delVoice': {
      method: 'POST',
      auth: true,
      async handle(ctx) {
        const user = me(ctx);
        const old = db.transaction(() => {
          const previous = getSelfVoice.get(user.id);
          // Without a cloned voice nothing changes and the answer is still success, so the request
          // can be repeated.
          if (!previous) return undefined;
          db.prepare('DELETE FROM voices WHERE voice_id = ?').run(previous.voice_id);
          // An agent speaking with the deleted voice falls back to the default one.
          db.prepare(
            "UPDATE agents SET voice_id = ?, voice_type = 'common', up_time = ? WHERE user_id = ? AND voice_id = ?",
          ).run(DEFAULT_VOICE_ID, d.nowSeconds(), user.id, previous.voice_id);
          return previous;
        })();
        if (old) await removePreview(old);
        return ok(null, '删除成功');
      },
    },
    '/v1/aiAgent/setMemoryNode': {
      method: 'POST',
      auth: true,
      handle(ctx) {
        const content = capped(reqText(ctx.body, 'content'), MAX_MEMORY_CHARS, '内容');
        const preferenceId = reqText(ctx.body, 'preference_id');
        if (!PREFERENCE_ID.test(preferenceId)) throw new ApiError('参数错误: preference_id');
        // The pair of user and preference_id identifies a node, and ON CONFLICT needs a unique
        // index on it. Sending the same id again replaces the text and time instead of adding a
        // second node.
        db.prepare(
          `INSERT INTO memory_nodes (user_id, preference_id, content, up_time) VALUES (?, ?, ?, ?)
           ON CONFLICT(user_id, preference_id) DO UPDATE SET content = excluded.content, up_time = excluded.up_time`,
        ).run(me(ctx).id, preferenceId, content, d.nowSeconds());
        return ok(null, '保存成功');
      },
    },
    '/v1/aiAgent/delMemoryNode': {
      method: 'POST',
      auth: true,
      handle(ctx) {
        const preferenceId = reqText(ctx.body, 'preference_id');
        if (!PREFERENCE_ID.test(preferenceId)) throw new ApiError('参数错误: preference_id');
        // An id the user does not have deletes no rows and still answers success.
        db.prepare('DELETE FROM memory_nodes WHERE user_id = ? AND preference_id = ?').run(
          me(ctx).id,
          preferenceId,
        );
        return ok(null, '删除成功');
      },
    },
    '/v1/aiAgent/userMemory': {
      method: 'GET',
      auth: true,
      handle(ctx) {
        // Expects the user's user_memory row to exist already; nothing here creates it.
        const row = db
          .prepare<[number], { memory_id: string }>(
            'SELECT memory_id FROM user_memory WHERE user_id = ?',
          )
          .get(me(ctx).id)!;
        return ok({ memory_id: row.memory_id }, '获取成功');
      },
    },
    '/v1/aiAgent/llmConfig': {
      method: 'GET',
      auth: true,
      handle(ctx) {
        // The agent is read only for its voice; an empty voice_id is answered as DEFAULT_VOICE_ID.
        const agent = getAgent.get(me(ctx).id)!;
        // The stand-in holds no service keys: the key fields stay empty.
        return ok(
          {
            conf: {
              agent: { appId: d.llmAppId, apiUrl: d.llmApiUrl, apiKey: '' },
              tts: {
                apiKey: '',
                vendor: 'dashscope',
                voice: agent.voice_id || DEFAULT_VOICE_ID,
                language: 'zh',
              },
            },
          },
          '获取成功',
        );
      },
    },
    '/v1/aiAgent/nlsToken': {
      method: 'POST',
      auth: true,
      handle(ctx) {
        me(ctx);
        // The same value goes into the token and the answer, so both agree on the end. At
        // 1700000000 the token lasts until 1700086400, 86400 seconds later.
        const expireTime = d.nowSeconds() + NLS_TOKEN_TTL_SECONDS;
        return ok(
          { token: issueNlsToken(d.nlsSecret, expireTime), expire_time: expireTime },
          '获取成功',
        );
      },
    },
  };
}
