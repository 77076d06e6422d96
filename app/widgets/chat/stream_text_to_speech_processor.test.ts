/*
 * Checks how streamed text is cut into sentences and when the speech session opens and closes
 * around them. A helper feeds the pieces to a fresh processor and records its three callbacks in
 * one list, which each table row compares whole, so the order counts as much as the text. The last
 * case drives a processor by hand, because the helper can end a stream only once, after its last
 * piece.
 */
import { describe, expect, it } from 'vitest';
import { StreamTextToSpeechProcessor } from './stream_text_to_speech_processor';

/** What the player is told, in order, for pieces fed one per call and then (optionally) the end. */
function run(pieces: string[], end: boolean): string[] {
  const calls: string[] = [];
  const p = new StreamTextToSpeechProcessor(
    (s) => calls.push(`say ${s}`),
    () => calls.push('end'),
    () => calls.push('start'),
  );
  for (const piece of pieces) p.onReceiveText(piece);
  // Without the end, text still in the buffer shows up nowhere in the calls; that is how a row
  // proves a clause is being held back.
  if (end) p.onStreamEnd();
  return calls;
}

describe('StreamTextToSpeechProcessor', () => {
  it.each<[string, string[], boolean, string[]]>([
    [
      'two clauses in one piece: the second waits for the next call',
      ['你好，今天好吗。'],
      false,
      ['start', 'say 你好，'],
    ],
    [
      '  ... and comes with the next one, even empty',
      ['你好，今天好吗。', ''],
      false,
      ['start', 'say 你好，', 'say 今天好吗。'],
    ],
    [
      'each of the eight marks cuts',
      ['a，', 'b。', 'c！', 'd？', 'e,', 'f.', 'g!', 'h?'],
      false,
      ['start', 'say a，', 'say b。', 'say c！', 'say d？', 'say e,', 'say f.', 'say g!', 'say h?'],
    ],
    ['a decimal point cuts', ['3.14 是圆周率'], false, ['start', 'say 3.']],
    ['white space and a mark give the mark alone', ['  ，'], false, ['start', 'say ，']],
    ['text without a mark is never handed on while streaming', ['没有标点', '的文字'], false, []],
    [
      '  ... only at the end, trimmed',
      ['没有标点', '的文字  '],
      true,
      ['start', 'say 没有标点的文字', 'end'],
    ],
    [
      'the end hands on what is left after the last mark',
      ['好的。然后', '呢'],
      true,
      ['start', 'say 好的。', 'say 然后呢', 'end'],
    ],
    ['an end with nothing buffered and no session does nothing', [], true, []],
    ['an end after a session only ends it', ['好。'], true, ['start', 'say 好。', 'end']],
    ['a piece of white space is never a sentence', ['  '], true, []],
  ])('%s', (_name, pieces, end, expected) => expect(run(pieces, end)).toEqual(expected));

  it('opens one session per splitter, and a new one after an end', () => {
    const calls: string[] = [];
    const p = new StreamTextToSpeechProcessor(
      (s) => calls.push(s),
      () => calls.push('end'),
      () => calls.push('start'),
    );
    // The second piece finds the session open, so no start precedes it. The end then finds an
    // empty buffer, records only its own mark and clears the session flag, which makes the third
    // piece start again.
    p.onReceiveText('一。');
    p.onReceiveText('二。');
    p.onStreamEnd();
    p.onReceiveText('三。');
    expect(calls).toEqual(['start', '一。', '二。', 'end', 'start', '三。']);
  });
});
