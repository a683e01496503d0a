// The team messages panel of the Home tab against a scripted main process:
// the cycle of requests and answers, the arrows, the colours and the end of
// the cycle at sign-out.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { logIn, startMainWindow, type Harness } from './main-window-harness.js';

/**
 * Far enough ahead that a message with this expiry stays in the list; the 1970 date further down
 * marks one that is already over.
 */
const LATER = '2099-01-01T00:00:00Z';
/**
 * Gives JSON text, not an object, because the panel does the parsing itself. Every field is
 * optional, so a test can leave out the priority or the expiry.
 */
const answer = (...alerts: { content?: string; priority?: number; expiry?: string }[]) => JSON.stringify({ data: alerts });
/**
 * Four messages of which three count: the expired one stands second, so leaving it out must also
 * renumber the rest, and the tariff sheet becomes 2/3 rather than 3/4.
 */
const three = answer(
  { content: 'Team meeting at 15:00', priority: 1, expiry: LATER },
  { content: 'Fire drill', priority: 1, expiry: '1970-01-01T00:00:00Z' },
  { content: 'New tariff sheet', priority: 2, expiry: LATER },
  { content: 'Use <Ctrl>+<F> & search the <b>FAQ</b>', priority: 3, expiry: LATER },
);

/**
 * The login already sends the first request but leaves it unanswered, so a test begins with one
 * request counted and an empty panel. Each caller has to close the harness it gets.
 */
async function signedIn(): Promise<Harness> {
  const h = await startMainWindow();
  await logIn(h);
  return h;
}

/** The heading, the message text and its priority class. */
const panel = (h: Harness) => [h.el('teamMessagesHeading').textContent, h.el('teamMessageText').textContent, h.el('teamMessageText').className];
/**
 * Counts from the start of the page and is not reset in these tests, so later checks compare with
 * a number taken beforehand.
 */
const asked = (h: Harness) => h.main.sent('getTeamAlerts').length;
const alerts = (h: Harness, reply: string | null) => h.main.deliver('getTeamAlertsAnswer', reply);

describe('team messages', () => {
  test('one message per answer in the server’s order and colour; the expired one is left out; markup stays text', async () => {
    const h = await signedIn();
    assert.equal(asked(h), 1, 'asked once at the set-up');
    assert.deepEqual(panel(h), ['Team Messages', '', ''], 'the plain heading until the first answer');
    const shown: string[][] = [];
    // Each pass answers, reads the panel and then lets 10 s go by for the next request. The fourth
    // pass wraps round to the first message, and the login's request plus four timed ones make
    // five.
    for (let i = 0; i < 4; i += 1) {
      await alerts(h, three);
      shown.push(panel(h));
      await h.clock.advance(10_000);
    }
    assert.deepEqual(shown, [
      ['Team Messages (1/3)', 'Team meeting at 15:00', 'priority-1'],
      ['Team Messages (2/3)', 'New tariff sheet', 'priority-2'],
      ['Team Messages (3/3)', 'Use <Ctrl>+<F> & search the <b>FAQ</b>', 'priority-3'],
      ['Team Messages (1/3)', 'Team meeting at 15:00', 'priority-1'],
    ]);
    assert.equal(asked(h), 5, 'a request every 10 s');
    // The place stands at 1/3 after the loop; two more answers bring it to 3/3, the edge that the
    // next arrow has to wrap from.
    await alerts(h, three);
    await alerts(h, three);
    assert.equal(h.el('teamMessageText').children.length, 0, 'no element made of the content');

    h.el('teamMessageNext').click();
    assert.deepEqual(panel(h).slice(0, 2), ['Team Messages (1/3)', 'Team meeting at 15:00'], 'next on the last shows the first');
    h.el('teamMessagePrev').click();
    assert.deepEqual(panel(h), ['Team Messages (3/3)', 'Use <Ctrl>+<F> & search the <b>FAQ</b>', 'priority-3'], 'previous on the first shows the last');
    // The place is 3 and the new list has only two messages. Neither carries an expiry, and both
    // are kept; a missing priority and the unknown 4 both give an empty class.
    await alerts(h, answer({ content: 'No priority' }, { content: 'Odd priority', priority: 4 }));
    assert.deepEqual(panel(h), ['Team Messages (1/2)', 'No priority', ''], 'a list that shrank below the place starts at the first, in the plain colour');
    await alerts(h, answer({ content: 'No priority' }, { content: 'Odd priority', priority: 4 }));
    assert.deepEqual(panel(h), ['Team Messages (2/2)', 'Odd priority', '']);
    await h.close();
  });

  test('a list that shrinks from five to two while the fourth shows goes on with the first', async () => {
    const h = await signedIn();
    const five = answer(...['1', '2', '3', '4', '5'].map((content) => ({ content, priority: 2, expiry: LATER })));
    // Every answer moves the place by one, so four of them leave it at 4/5.
    for (let i = 0; i < 4; i += 1) await alerts(h, five);
    assert.deepEqual(panel(h).slice(0, 2), ['Team Messages (4/5)', '4']);
    await alerts(h, answer({ content: 'a', priority: 1 }, { content: 'b', priority: 3 }));
    assert.deepEqual(panel(h), ['Team Messages (1/2)', 'a', 'priority-1']);
    await h.close();
  });

  test('two presses of next within 10 s move two places and put the next request off to 10 s after the second', async () => {
    const h = await signedIn();
    await alerts(h, three);
    // Counted from the answer at 0 s, the presses fall at 3 s and 7 s, which makes the next
    // request due at 17 s.
    await h.clock.advance(3_000);
    h.el('teamMessageNext').click();
    await h.clock.advance(4_000);
    h.el('teamMessageNext').click();
    assert.equal(panel(h)[0], 'Team Messages (3/3)');
    const before = asked(h);
    // Runs to 16.999 s, past both 10 s and 13 s, where a timer left over from the answer or from
    // the first press would have fired.
    await h.clock.advance(9_999);
    assert.equal(asked(h), before, 'nothing 10 s after the answer, nor 10 s after the first press');
    await h.clock.advance(1);
    assert.equal(asked(h), before + 1);
    // No answer has come since the last request, so the repetition does not depend on one.
    await h.clock.advance(10_000);
    assert.equal(asked(h), before + 2, 'and every 10 s from then on');
    await h.close();
  });

  test('an empty answer shows "No Team Message" (1/1) in green; an answer that is not JSON changes nothing', async () => {
    const h = await signedIn();
    await alerts(h, null);
    assert.deepEqual(panel(h), ['Team Messages (1/1)', 'No Team Message', 'priority-3']);
    // The placeholder held place 1 of 1, so this answer moves on to 2/3 instead of beginning at
    // the first message.
    await alerts(h, three);
    await h.clock.advance(4_000);
    const before = asked(h);
    await alerts(h, '<html>502 Bad Gateway</html>');
    assert.deepEqual(panel(h), ['Team Messages (2/3)', 'New tariff sheet', 'priority-2'], 'the place goes on from where it was');
    // 4 s and 6 s make the full 10 s since the good answer. Had the unreadable one restarted the
    // timer, the request would come only at 14 s and the count would stay the same.
    await h.clock.advance(6_000);
    assert.equal(asked(h), before + 1, 'the running timer goes on: the next request 10 s after the last good answer');
    // Unlike text that cannot be parsed, valid JSON without a list does replace the messages
    // shown.
    await alerts(h, JSON.stringify({ data: 'none' }));
    assert.deepEqual(panel(h), ['Team Messages (1/1)', 'No Team Message', 'priority-3'], 'data that is no list counts as no message');
    await h.close();
  });

  test('sign-out empties the panel; after it an answer or an arrow changes nothing and starts no timer; the next login starts afresh', async () => {
    const h = await signedIn();
    await alerts(h, three);
    // The second answer puts the place at 2, so that a place surviving the sign-out would show up
    // as 3/3 after the next login.
    await alerts(h, three);
    await h.main.deliver('signoutUserAnswer', {});
    const before = asked(h);
    await alerts(h, null);
    h.el('teamMessageNext').click();
    h.el('teamMessagePrev').click();
    // Six times the request interval, enough to reveal a timer that outlived the sign-out or was
    // started by the late answer or the arrows.
    await h.clock.advance(60_000);
    assert.deepEqual(panel(h), ['Team Messages', '', '']);
    assert.equal(asked(h), before, 'no request after the sign-out');

    // The same page logs in again, so whatever the sign-out failed to reset would still be there.
    await logIn(h);
    assert.equal(asked(h), before + 1);
    assert.deepEqual(panel(h), ['Team Messages', '', ''], 'nothing of the last session until the first answer');
    await alerts(h, three);
    assert.deepEqual(panel(h)[0], 'Team Messages (1/3)', 'the list and the place start afresh');
    await h.close();
  });
});
