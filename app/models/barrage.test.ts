/*
 * Checks that a world-chat message keeps and writes only part of what it reads, while the keys it
 * drops must still be present and of the right type.
 */
import { describe, expect, it } from 'vitest';
import { barrageJson } from '../../test_support/circle_fixtures';
import { BarrageModel } from './barrage';

describe('BarrageModel', () => {
  it('keeps the message, its time text and its author, and checks the rest', () => {
    const m = BarrageModel.fromJson(barrageJson);
    // The signature, tags and id of the author are missing here, as are scene and the other
    // checked keys: they are validated on reading but not written.
    expect(m.toJson()).toEqual({
      id: 50,
      user_id: 7,
      content: '大家好',
      created_at_text: '刚刚',
      user_info: { avatar_text: 'https://s/a.png', user_nickname: '小橙' },
    });
  });

  // Each case spoils one key that is checked and then dropped, so a message is refused even for
  // data the app does not keep.
  it.each<[string, Record<string, unknown>]>([
    [
      'an author without a signature',
      { ...barrageJson, user_info: { ...barrageJson.user_info, signature: null } },
    ],
    [
      'an author whose tags are no list',
      { ...barrageJson, user_info: { ...barrageJson.user_info, tags: '旅行' } },
    ],
    [
      'an author without an id',
      { ...barrageJson, user_info: { ...barrageJson.user_info, user_id: undefined } },
    ],
    ['no scene', { ...barrageJson, scene: undefined }],
    ['a deletion flag sent as text', { ...barrageJson, is_deleted: '0' }],
    ['an "updated_at" that is null', { ...barrageJson, updated_at: null }],
  ])('refuses a message with %s', (_n, json) => {
    expect(() => BarrageModel.fromJson(json)).toThrow(TypeError);
  });
});
