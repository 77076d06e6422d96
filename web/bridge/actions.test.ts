/*
 * Checks the bridge's message format and strict payload readers on plain texts, with no window or
 * app involved. The first test builds and splits messages, the table runs each listed text through
 * the reader that kActionPayloads holds for its action, and the last covers the development page's
 * own share reader, which that table does not reach.
 */
import {
  PayloadError,
  bridgeMessage,
  kActionPayloads,
  readDevShare,
  splitBridgeMessage,
} from './actions';

test('a message is the action, the first colon and everything after it', () => {
  expect(bridgeMessage('jump', '/a?b=c:d')).toBe('jump:/a?b=c:d');
  expect(bridgeMessage('pick_image')).toBe('pick_image:');
  expect(splitBridgeMessage('play_video:http://h/v.mp4?t=1:2')).toEqual({
    action: 'play_video',
    data: 'http://h/v.mp4?t=1:2',
  });
  expect(splitBridgeMessage('page_loaded')).toBeNull();
});

test.each([
  ['preview_image', '{"images":["a","b"],"index":1}', { images: ['a', 'b'], index: 1 }],
  ['preview_image', '{"images":["a"],"index":1.5}', PayloadError],
  ['preview_image', '{"images":"a","index":0}', PayloadError],
  [
    'share',
    '{"title":null,"linkUrl":"l","thumbData":"t"}',
    { title: null, link: 'l', description: null, thumbUrl: 't' },
  ],
  ['share', '{"title":3}', PayloadError],
  ['share', '[1]', PayloadError],
  ['location', '{"active":false}', { active: false }],
  ['location', '{"active":"yes"}', PayloadError],
  ['jump_chat', '{"userId":" 42 "}', { userId: 42 }],
  ['jump_chat', '{"userId":42}', PayloadError],
  ['jump_chat', '{"userId":"4e2"}', PayloadError],
  ['return_ai_chat', '{"title":"hi","x":[1]}', { title: 'hi', x: [1] }],
  ['return_ai_chat', '{bad', SyntaxError],
] as const)('%s %s', (action, data, expected) => {
  // The table's last column is either the value to get or the error class to expect, and typeof
  // tells them apart: a class is a 'function'. An "index" of 1.5, for example, must throw
  // PayloadError.
  const read = kActionPayloads[action] as (d: string) => unknown;
  if (typeof expected === 'function') expect(() => read(data)).toThrow(expected);
  else expect(read(data)).toEqual(expected);
});

test('the development page reads the link and the picture under its own keys', () => {
  const data = '{"title":"t","link":"l","description":"d","picture":"p","linkUrl":"x"}';
  expect(readDevShare(data)).toEqual({ title: 't', link: 'l', description: 'd', thumbUrl: 'p' });
});
