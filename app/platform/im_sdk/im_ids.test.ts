import { describe, expect, it } from 'vitest';
import { appUserIdOf, c2cConversationIdOf, messagingIdOf } from './im_ids';

describe('messaging ids', () => {
  it('forms a messaging id and its conversation id from an app user id', () => {
    expect(messagingIdOf('tavrinx_', 42)).toBe('tavrinx_42');
    expect(c2cConversationIdOf(messagingIdOf('tavrinx_', 42))).toBe('c2c_tavrinx_42');
  });

  it.each<[string | undefined, string, number | null]>([
    ['tavrinx_', 'tavrinx_42', 42],
    ['tavrinx_', 'tavrinx_0', 0],
    // Only the first occurrence goes.
    ['tavrinx_', 'tavrinx_tavrinx_42', null],
    ['tavrinx_', 'x_tavrinx_7', null],
    ['tavrinx_', 'tavrinx_', null],
    ['tavrinx_', 'tavrinx_4.2', null],
    ['tavrinx_', 'tavrinx_0x1A', null],
    ['tavrinx_', 'tavrinx_99999999999999999999', null],
    // Without a prefix the whole id is read.
    [undefined, '42', 42],
    ['', 'tavrinx_42', null],
    // The first occurrence wherever it stands, as the ids are formed.
    ['p', '12p3', 123],
  ])('reads back under prefix %j from %j: %j', (prefix, messagingId, want) => {
    expect(appUserIdOf(prefix, messagingId)).toBe(want);
  });
});
