// The world chat (BarrageApi): one public stream of messages per scene, newest first.
import { ApiError, capped, ok, reqText } from '../envelope';
import { localDateTime, me, type RouteDeps, type Routes, type Shared } from './context';
import { paging, timeText, type CircleKit } from './circle_common';

/**
 * Serves a public message stream for each scene from the danmu table. Both routes check the scene
 * name through one helper and shape rows through barrageJson, so a message just sent looks the
 * same as one read later. Reading needs no sign-in and applies no block list; sending does need
 * it.
 */
export const MAX_BARRAGE_CHARS = 200;
/**
 * 1 to 32 characters: a lower-case letter, then up to 31 lower-case letters, digits or
 * underscores.
 */
const SCENE = /^[a-z][a-z0-9_]{0,31}$/;

interface BarrageRow {
  id: number;
  user_id: number;
  scene: string;
  content: string;
  is_deleted: number;
  created_at: number;
  updated_at: number;
}

function scene(body: Record<string, unknown>): string {
  const name = reqText(body, 'scene');
  if (!SCENE.test(name)) throw new ApiError('参数错误: scene');
  return name;
}

export function barrageRoutes(d: RouteDeps, s: Shared, k: CircleKit): Routes {
  const { db } = d;
  // Does not filter on is_deleted; it only rereads a row that was just inserted.
  const getOne = db.prepare<[number], BarrageRow>('SELECT * FROM danmu WHERE id = ?');

  // The writer must still exist: requireUser throws otherwise, which refuses the whole page, not
  // just one message.
  const barrageJson = (m: BarrageRow) => {
    const u = k.requireUser(m.user_id);
    return {
      id: m.id,
      user_id: m.user_id,
      content: m.content,
      scene: m.scene,
      created_at: localDateTime(m.created_at),
      updated_at: localDateTime(m.updated_at),
      created_at_text: timeText(m.created_at, d.nowSeconds()),
      is_deleted: m.is_deleted,
      user_info: {
        avatar_text: s.avatarOf(u),
        signature: u.signature,
        user_nickname: u.user_nickname,
        tags: k.userBlock(u).tags,
        user_id: u.id,
      },
    };
  };

  return {
    '/v1/danmu/getRecent': {
      method: 'POST',
      auth: false,
      handle(ctx) {
        // Page 2 with limit 20 skips 20 rows. Messages arriving between two requests shift the
        // pages, so a row can appear again.
        const { limit, offset } = paging(ctx.body);
        const rows = db
          .prepare<[string, number, number], BarrageRow>(
            'SELECT * FROM danmu WHERE scene = ? AND is_deleted = 0 ORDER BY id DESC LIMIT ? OFFSET ?',
          )
          .all(scene(ctx.body), limit, offset);
        return ok(rows.map(barrageJson), '获取成功');
      },
    },
    '/v1/danmu/send': {
      method: 'POST',
      auth: true,
      handle(ctx) {
        const user = me(ctx);
        const content = capped(reqText(ctx.body, 'content'), MAX_BARRAGE_CHARS, '消息');
        const name = scene(ctx.body);
        const now = d.nowSeconds();
        const info = db
          .prepare(
            'INSERT INTO danmu (user_id, scene, content, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
          )
          .run(user.id, name, content, now, now);
        // Rereading supplies the columns the INSERT leaves to the database, such as id and
        // is_deleted.
        return ok(barrageJson(getOne.get(Number(info.lastInsertRowid))!), '发送成功');
      },
    },
  };
}
