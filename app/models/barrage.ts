import { kindOf } from './json_reader';
import { field, int, nested, record, text, type Kind } from './record';

/** Any JSON list: its kind is checked, its elements are not read. */
const anyList: Kind<unknown[]> = {
  read(v, key) {
    if (!Array.isArray(v)) throw new TypeError(`"${key}" must be a list, got ${kindOf(v)}`);
    return v as unknown[];
  },
  write: (v) => v,
};

/** The author of a world-chat message. The other keys of the block are checked, not kept. */
export class BarrageUser extends record({
  avatarText: text('avatar_text'),
  signature: text('signature').checkedOnly(),
  userNickname: text('user_nickname'),
  tags: field('tags', anyList).checkedOnly(),
  userId: int('user_id').checkedOnly(),
}) {}

/** One world-chat message. Every key the server sends is required; only these are kept. */
export class BarrageModel extends record(
  {
    id: int('id'),
    userId: int('user_id'),
    content: text('content'),
    scene: text('scene').checkedOnly(),
    createdAt: text('created_at').checkedOnly(),
    updatedAt: text('updated_at').checkedOnly(),
    /** The server's display form of the sending time. */
    createdAtText: text('created_at_text'),
    isDeleted: int('is_deleted').checkedOnly(),
    userInfo: nested('user_info', BarrageUser),
  },
  { writeOrder: ['id', 'userId', 'content', 'createdAtText', 'userInfo'] },
) {}
