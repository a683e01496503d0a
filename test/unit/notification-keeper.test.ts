/*
 * Drives a NotificationKeeper through a lost connection, failed re-opens, a paused session and a
 * new login, without real time or a server. The helper `keeper` wires it to a fake Finesse client
 * whose tries take their results from a queue, and to held pauses that end when a test releases
 * them. What the keeper reports goes into `told` and the dialogs it hands on into `handed`, so
 * each test changes `state`, calls the keeper and compares these lists and counters.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { NotificationKeeper, reopenDelay } from '../../src/custom_modules/notification-keeper.js';
import type { Dialog } from '../../src/shared/records/finesse.js';
import { HeldPauses } from '../fakes/login-services.js';

/**
 * One entry of `outcomes` is used up by each try: an Error fails it, null brings the connection
 * back. Once the list is empty, further tries succeed.
 */
function keeper(outcomes: (Error | null)[]) {
  const timers = new HeldPauses();
  const told: boolean[] = [];
  const handed: (Dialog | Dialog[] | undefined)[] = [];
  // Shared by the fakes and the test: a test flips `active` and `lost` to set the scene, while
  // `opens` and `reads` count calls.
  const state = { active: true, lost: true, reads: 0, opens: 0 };
  const dialog: Dialog = { id: '7', state: 'ACTIVE' } as Dialog;
  const finesse = {
    notificationsLost: () => state.lost,
    reopenNotifications: (report: (error: Error | null) => void) => {
      state.opens += 1;
      const outcome = outcomes.shift() ?? null;
      // Cleared before the report, so that the keeper already finds the connection up if it asks
      // during the callback.
      if (outcome === null) state.lost = false;
      report(outcome);
      return true;
    },
    getDialogs: (callback: (error: Error | null, dialogs: Dialog | Dialog[] | undefined) => void) => {
      state.reads += 1;
      callback(null, dialog);
    },
  };
  const kept = new NotificationKeeper({
    finesse: finesse as never,
    active: () => state.active,
    restoring: (down) => told.push(down),
    dialogs: (dialogs) => handed.push(dialogs),
    timers,
  });
  return { kept, timers, told, handed, state, dialog };
}

describe('the notification connection kept open', () => {
  test('the pause before each try: 1 s, doubled, at most 30 s', () => {
    const cases: [number, number][] = [[0, 1_000], [1, 2_000], [2, 4_000], [3, 8_000], [4, 16_000], [5, 30_000], [6, 30_000], [1_000, 30_000]];
    for (const [attempt, ms] of cases) assert.equal(reopenDelay(attempt), ms, `try ${attempt}`);
  });

  test('failed tries wait longer each time; once back, told once and the dialogs handed on once', () => {
    const failed = new Error('closed before online');
    const k = keeper([failed, failed, failed, failed, failed, failed, null]);
    k.kept.lost();
    // The second call while a pause is already under way must change nothing, or `asked` would
    // hold an extra pause and `told` a second true.
    k.kept.lost();
    // Each release ends one held pause, and the try it starts may ask for the next; the loop ends
    // when none is held.
    while (k.timers.release());
    assert.deepEqual(k.timers.asked, [1_000, 2_000, 4_000, 8_000, 16_000, 30_000, 30_000]);
    assert.equal(k.state.opens, 7);
    assert.deepEqual(k.told, [true, false]);
    assert.deepEqual(k.handed, [k.dialog]);
    assert.equal(k.state.reads, 1);

    // Lost again later: the pauses start from 1 s once more.
    k.state.lost = true;
    k.kept.lost();
    assert.deepEqual(k.timers.asked.slice(7), [1_000]);
  });

  test('a session that pauses or ends stops the tries; a login reads the dialogs or re-opens a lost connection', () => {
    const k = keeper([new Error('closed'), null]);
    k.kept.lost();
    k.state.active = false;
    // The pause ends while the session is inactive: no try is made, yet false is still reported,
    // so the restoring mark does not stay on.
    k.timers.release();
    assert.equal(k.state.opens, 0, 'no try while the session pauses');
    assert.deepEqual(k.told, [true, false]);

    k.state.active = true;
    k.kept.resume();
    k.kept.stop();
    assert.equal(k.timers.release(), false, 'a stop cancels the pause under way');
    assert.deepEqual(k.told, [true, false, true, false]);

    // With the connection up, a login only reads the dialogs: no open, one read, one hand-over.
    k.state.lost = false;
    k.kept.sessionStarted();
    assert.deepEqual([k.state.opens, k.state.reads, k.handed.length], [0, 1, 1]);
    k.state.lost = true;
    k.kept.sessionStarted();
    assert.deepEqual(k.state.reads, 1, 'a lost connection is opened first, and the dialogs read when it is back');
    // The queued error fails the first try and the null lets the second succeed, hence two opens
    // and one more read.
    while (k.timers.release());
    assert.deepEqual([k.state.opens, k.state.reads], [2, 2]);
  });
});
