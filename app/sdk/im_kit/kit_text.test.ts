/*
 * Pins down the kit's text helpers with plain inputs and outputs: time dividers, deleting the last
 * character, and the reply quote kept in a message's custom data. No view is rendered and no
 * controller is needed.
 */
import { describe, expect, it } from 'vitest';
import { ImElemType, type ImMessage } from '../../platform/im_sdk/im_sdk';
import { withoutLastCharacter } from './emoji';
import { messageAbstract, readReply, replyDataOf } from './reply';
import { needsTimeDivider, timeDividerText } from './time';

/**
 * Takes months counted from 1 and returns seconds, while Date wants them from 0 and gives
 * milliseconds. The time is local, so the expected texts do not depend on the machine's time zone.
 */
const at = (y: number, mo: number, d: number, h = 9, mi = 5) =>
  new Date(y, mo - 1, d, h, mi).getTime() / 1000;

describe('time dividers', () => {
  // Month 4 is May. Against this day, 17 May is three days back and still reads as a weekday,
  // while 13 May, a full week back, reads as a date.
  const now = new Date(2026, 4, 20, 18, 0); // a Wednesday
  it.each([
    [at(2026, 5, 20), '09:05'],
    [at(2026, 5, 19, 23, 59), '昨天 23:59'],
    [at(2026, 5, 17), '星期日 09:05'],
    [at(2026, 5, 13), '5月13日 09:05'],
    [at(2025, 12, 31), '2025年12月31日 09:05'],
  ])('%s reads %j', (seconds, text) => {
    expect(timeDividerText(seconds, now)).toBe(text);
  });

  it('goes above the first message and after a gap of more than five minutes', () => {
    expect(needsTimeDivider(1000, null)).toBe(true);
    // The limit is strict: a gap of exactly 300 seconds gets no divider, 301 does.
    expect(needsTimeDivider(1300, 1000)).toBe(false);
    expect(needsTimeDivider(1301, 1000)).toBe(true);
  });
});

describe('the emoji panel delete', () => {
  it.each([
    ['ab', 'a'],
    ['好👍', '好'],
    ['❤️', ''],
    ['x👨‍👩‍👧', 'x'],
    ['', ''],
  ])('%j loses its last character: %j', (text, want) => {
    // A character is what the reader sees as one, so an emoji joined from several code points goes
    // in a single step.
    expect(withoutLastCharacter(text)).toBe(want);
  });
});

describe('replies', () => {
  // The overrides are spread last, so a test names only the fields it cares about.
  const m = (over: Partial<ImMessage>): ImMessage => ({
    msgID: 'm1',
    seq: 1,
    sender: 'u',
    receiver: 'v',
    timestamp: 0,
    elemType: ImElemType.text,
    text: '',
    cloudCustomData: '',
    isRevoked: false,
    isPeerRead: false,
    ...over,
  });

  it('quotes a message by its abstract and reads the quote back', () => {
    const data = replyDataOf(m({ text: '周末见' }), '小白');
    expect(readReply(data)).toEqual({
      messageID: 'm1',
      messageAbstract: '周末见',
      messageSender: '小白',
      messageType: ImElemType.text,
      version: 1,
    });
    expect(
      messageAbstract(
        m({ elemType: ImElemType.file, file: { url: '', fileName: 'a.pdf', size: 1 } }),
      ),
    ).toBe('[文件] a.pdf');
    expect(messageAbstract(m({ text: 'x'.repeat(150) }))).toHaveLength(101);
  });

  it.each([
    '',
    'not json',
    '[]',
    '{"messageReply": 3}',
    '{"messageReply": {"messageID": 1}}',
    '{"other": {}}',
  ])('takes %j for no reply', (data) => {
    // Valid JSON of the wrong shape has to give null just like text that does not parse.
    expect(readReply(data)).toBeNull();
  });
});
