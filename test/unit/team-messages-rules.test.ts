/*
 * Checks how a raw reply text becomes the list of messages to show, and how the place in that list
 * moves. Replies go through `kept`, which fixes the clock and the fallback text, so a result
 * depends on the reply alone. The step and heading tests take plain numbers and share no state
 * with the list tests.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { expiryTime, keptTeamMessages, nextIndex, previousIndex, teamMessagesHeading } from '../../src/pages/mainWindow/team-messages-rules.js';

const NOW = Date.parse('2026-03-01T12:00:00Z');
/**
 * The fallback is itself a list of one, so a reply without usable messages still yields something
 * to show. A null result is a different outcome.
 */
const NONE = [{ content: 'No Team Message', priority: 3 }];
const answer = (data: unknown) => JSON.stringify({ data });
const kept = (reply: unknown) => keptTeamMessages(reply, NOW, 'No Team Message');

describe('the team messages of an answer', () => {
  test('unexpired and unreadable expiries are kept in the server’s order; earlier ones are dropped', () => {
    // The limit is inclusive: an expiry equal to NOW stays, one a millisecond earlier goes.
    // Offsets count, so 13:30+02:00 is 11:30Z and is dropped, while 14:30+02:00 is 12:30Z and
    // stays.
    const reply = answer([
      { content: 'Meeting', priority: 1, expiry: '2026-03-01T13:00:00Z' },
      { content: 'Gone', priority: 1, expiry: '2026-03-01T11:59:59Z' },
      { content: 'Right now', priority: 2, expiry: '2026-03-01T12:00:00.000Z' },
      { content: 'Offset form', priority: 3, expiry: '2026-03-01T13:30:00+02:00' },
      { content: 'Soon', priority: '3', expiry: '2026-03-01T14:30:00+02:00' },
      { content: 'No expiry', priority: 2 },
      { content: 'Garbled expiry', priority: 7, expiry: 'next week-ish' },
      { content: 'Millis', priority: 1, expiry: NOW + 1 },
      { content: 'Old millis', priority: 1, expiry: NOW - 1 },
    ]);
    // The strict comparison also proves that `expiry` is gone from the results. Priority '3'
    // becomes the number 3, and 7 becomes null.
    assert.deepEqual(kept(reply), [
      { content: 'Meeting', priority: 1 },
      { content: 'Right now', priority: 2 },
      { content: 'Soon', priority: 3 },
      { content: 'No expiry', priority: 2 },
      { content: 'Garbled expiry', priority: null },
      { content: 'Millis', priority: 1 },
    ]);
  });

  test('content stays the text it was; other or missing priorities have no colour', () => {
    assert.deepEqual(
      kept(answer([{ content: '<img src=x onerror=alert(1)> & <b>', priority: 0 }, { priority: 2 }, { content: 42 }, null])),
      [
        { content: '<img src=x onerror=alert(1)> & <b>', priority: null },
        { content: '', priority: 2 },
        { content: '42', priority: null },
        { content: '', priority: null },
      ],
    );
  });

  const noMessages: [string, unknown][] = [
    ['no answer', null],
    ['an empty answer', ''],
    ['no data member', '{"alerts":[]}'],
    ['data not a list', '{"data":{"content":"x"}}'],
    ['an empty list', answer([])],
    ['every message expired', answer([{ content: 'x', expiry: '2026-02-28T00:00:00Z' }])],
    ['JSON that is no record', '[1,2]'],
  ];
  for (const [name, reply] of noMessages) {
    test(`${name}: the one "No Team Message" in priority 3`, () => assert.deepEqual(kept(reply), NONE));
  }

  // Text that cannot be parsed gives null, whereas '' above gives the fallback. The object is
  // refused although its `data` is a list, because it is not text.
  for (const reply of ['not json', '{"data": [', { data: [] }]) {
    test(`an answer that is not JSON text (${JSON.stringify(reply)}) changes nothing`, () => assert.equal(kept(reply), null));
  }

  test('expiry times', () => {
    assert.equal(expiryTime('2026-03-01T12:00:00Z'), NOW);
    assert.equal(expiryTime('2026-03-01T14:00:00+02:00'), NOW);
    for (const unreadable of ['', '  ', 'soon', Infinity, true, {}, undefined]) assert.ok(Number.isNaN(expiryTime(unreadable)), String(unreadable));
  });
});

describe('the steps between messages', () => {
  // An index of -1 also has neighbours: previous from -1 of 3 is 2, where a bare (index - 1 +
  // length) % length would give 1. With length 0 neither result is a valid index.
  const cases: [index: number, length: number, next: number, previous: number][] = [
    [-1, 3, 0, 2],
    [0, 3, 1, 2],
    [2, 3, 0, 1],
    [0, 1, 0, 0],
    [-1, 0, 0, -1],
  ];
  for (const [index, length, next, previous] of cases) {
    test(`from ${index} of ${length}: next ${next}, previous ${previous}`, () => {
      assert.equal(nextIndex(index, length), next);
      assert.equal(previousIndex(index, length), previous);
    });
  }

  test('a list that shrank below the place on show starts again at the first', () => assert.equal(nextIndex(3, 2), 0));

  test('the heading counts from 1', () => assert.equal(teamMessagesHeading('Team Messages', 1, 5), 'Team Messages (2/5)'));
});
