// What goes to a page waits while the answers to one task's requests come in,
// and goes at once on the last of them, on any other message or at the fall-back.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { AnswerGathering, expectedAnswers, GATHER_FALLBACK_MS, type GatherTimers } from '../../src/platform/chromium/answer-gathering.js';

class OneTimer implements GatherTimers {
  pending: { run: () => void; ms: number } | null = null;
  setTimeout(run: () => void, ms: number) {
    this.pending = { run, ms };
    return 1;
  }
  clearTimeout() {
    this.pending = null;
  }
}

function gathering() {
  const timer = new OneTimer();
  let released = 0;
  const gather = new AnswerGathering(() => released++, timer);
  return { timer, gather, released: () => released };
}

describe('answer gathering', () => {
  test('a task\'s requests are answered with their catalogue answers and their replies', () => {
    const expected = expectedAnswers([
      { t: 'post', name: 'AgentCSQStats', arg: null },
      { t: 'post', name: 'VoiceIAQStats', arg: null },
      { t: 'post', name: 'updateBreakDurationTime', arg: 1 },
      { t: 'post', name: 'no such request', arg: null },
      { t: 'request', id: 7, name: 'getCachedUser', arg: null },
      { t: 'visibility', state: 'hidden' },
    ]);
    assert.deepEqual(expected, { messages: ['AgentCSQStatsAnswer', 'VoiceIAQStatsAnswer'], replies: [7] });
  });

  const cases: { name: string; arrive: (g: AnswerGathering, t: OneTimer) => void; released: number; holding: boolean }[] = [
    { name: 'part of the answers: still holding', arrive: (g) => g.message('AgentCSQStatsAnswer'), released: 0, holding: true },
    {
      name: 'every answer: released once',
      arrive: (g) => {
        g.reply(3);
        g.message('VoiceIAQStatsAnswer');
        g.message('AgentCSQStatsAnswer');
      },
      released: 1,
      holding: false,
    },
    { name: 'another message: released at once', arrive: (g) => g.message('newDialog'), released: 1, holding: false },
    { name: 'another reply: released at once', arrive: (g) => g.reply(99), released: 1, holding: false },
    { name: 'the fall-back: released', arrive: (_g, t) => t.pending!.run(), released: 1, holding: false },
    { name: 'a new document: forgotten without a release', arrive: (g) => g.reset(), released: 0, holding: false },
  ];
  for (const { name, arrive, released, holding } of cases) {
    test(name, () => {
      const { timer, gather, released: count } = gathering();
      gather.expect({ messages: ['AgentCSQStatsAnswer', 'VoiceIAQStatsAnswer'], replies: [3] });
      assert.equal(gather.holding, true);
      assert.equal(timer.pending?.ms, GATHER_FALLBACK_MS);
      arrive(gather, timer);
      assert.deepEqual([count(), gather.holding], [released, holding]);
    });
  }

  test('one answer to come holds nothing; once holding, a later task adds to what is awaited', () => {
    const { gather, released } = gathering();
    gather.expect({ messages: ['getQueuesAnswer'], replies: [] });
    assert.equal(gather.holding, false);
    gather.message('getQueuesAnswer');
    gather.expect({ messages: ['AgentCSQStatsAnswer', 'AgentCSQStatsAnswer'], replies: [] });
    gather.expect({ messages: [], replies: [5] });
    gather.message('AgentCSQStatsAnswer');
    gather.message('AgentCSQStatsAnswer');
    assert.equal(gather.holding, true);
    gather.reply(5);
    assert.deepEqual([released(), gather.holding], [1, false]);
  });
});
