/*
 * Pins the exact text of the frames sent to the speech service, the reading of its events, and the
 * phase changes of a synthesis task. Frames are compared as whole strings, so a changed key order
 * or number format fails even where the JSON stays equivalent. The task is driven directly through
 * its methods, with no socket or player involved.
 */
import { describe, expect, it } from 'vitest';
import {
  continueTaskFrame,
  finishTaskFrame,
  parseServiceEvent,
  runTaskFrame,
} from './dashscope_tts_frames';
import { SynthesisTask } from './dashscope_tts_task';

describe('speech frames', () => {
  it('writes the three frames in the key order, reals with their fraction, texts escaped', () => {
    const p = {
      model: 'cosyvoice-v2',
      voice: 'v"1',
      format: 'mp3',
      sampleRate: 16000,
      volume: 50,
      rate: 1,
      pitch: 1.25,
    };
    // The whole rate 1 must come out as 1.0, which JSON.stringify would shorten to 1, while volume
    // 50 stays an integer.
    expect(runTaskFrame('t', p)).toBe(
      '{"header":{"action":"run-task","task_id":"t","streaming":"duplex"},"payload":{"task_group":"audio","task":"tts","function":"SpeechSynthesizer","model":"cosyvoice-v2","parameters":{"text_type":"PlainText","voice":"v\\"1","format":"mp3","sample_rate":16000,"volume":50,"rate":1.0,"pitch":1.25},"input":{}}}',
    );
    // The frame is joined by hand, so parsing it back proves it is valid JSON.
    expect(JSON.parse(runTaskFrame('t', p))).toMatchObject({
      payload: { parameters: { rate: 1 } },
    });
    expect(continueTaskFrame('t', '你好"\n')).toBe(
      '{"header":{"action":"continue-task","task_id":"t","streaming":"duplex"},"payload":{"input":{"text":"你好\\"\\n"}}}',
    );
    expect(finishTaskFrame('t')).toBe(
      '{"header":{"action":"finish-task","task_id":"t","streaming":"duplex"},"payload":{"input":{}}}',
    );
  });

  it('reads the events the player acts on, and nothing more', () => {
    const cases: [string, object][] = [
      ['{"header":{"event":"task-started","task_id":"a"}}', { kind: 'task-started', taskId: 'a' }],
      [
        '{"header":{"event":"task-finished","task_id":"a"},"payload":{}}',
        { kind: 'task-finished' },
      ],
      [
        '{"header":{"event":"task-failed","task_id":"a"},"payload":{"message":"bad voice"}}',
        { kind: 'task-failed', event: 'task-failed', message: 'bad voice' },
      ],
      ['{"header":{"event":"task-failed","task_id":"a"}}', { message: 'No message' }],
      ['{"header":{"event":"result-generated"}}', { kind: 'other', taskId: '' }],
      ['[1]', { kind: 'other', event: '' }],
    ];
    // toMatchObject ignores fields a row leaves out; '[1]' is valid JSON without a header, so it
    // falls back to 'other' instead of throwing.
    for (const [text, want] of cases) expect(parseServiceEvent(text), text).toMatchObject(want);
    expect(() => parseServiceEvent('not json')).toThrow();
  });
});

describe('synthesis task', () => {
  it('takes texts from its start until the service ends it, also after finish-task', () => {
    const t = new SynthesisTask('t');
    const seen = () => [t.phase, t.acceptsText];
    expect(seen()).toEqual(['requested', false]);
    // Before confirmation this changes nothing, so the later confirm still reaches 'started'.
    t.finishSent();
    expect(seen()).toEqual(['requested', false]);
    t.confirm();
    expect(seen()).toEqual(['started', true]);
    t.finishSent();
    expect(seen()).toEqual(['finishing', true]);
    t.end('finished');
    // The first outcome stands: neither a second end nor a late confirm revives or relabels the
    // task.
    t.end('failed');
    t.confirm();
    expect([...seen(), t.ended]).toEqual(['finished', false, true]);
  });
});
