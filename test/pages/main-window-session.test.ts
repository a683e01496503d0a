// The main window after login in happy-dom: the login and reconnect answers,
// the state display driven by the user poll, the break counter, the tabs,
// sign-out, the lost server and the pop-ups, against a scripted main process
// on a clock the test moves.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  FakeSession,
  login,
  logIn,
  selectedEntry,
  settings,
  settle,
  startMainWindow,
  stateEntries,
  user,
  type Harness,
} from './main-window-harness.js';

/**
 * Plays an agent's choice in the order of a browser: pointerdown first, then the new value, then
 * change. Setting value from code fires no event, so change is sent by hand. Choosing this way
 * restarts the user poll a full second after the request, unlike the Go to Ready button, which
 * leaves its rhythm alone.
 */
function choose(h: Harness, value: string): void {
  const select = h.el<HTMLSelectElement>('stateSelect');
  select.dispatchEvent(new h.window.Event('pointerdown') as unknown as Event);
  select.value = value;
  select.dispatchEvent(new h.window.Event('change') as unknown as Event);
}

const disabled = (h: Harness, id: string) => h.el(id).classList.contains('disabled');

/**
 * Together these two records put the page on the softphone: the status line later reads Connected
 * to rtc.example as 0555, from webrtc1 and externalNumber. With remotePhone set but no WebRTC
 * settings added, a call goes out as makeCallRemotePhone instead.
 */
const webrtcLogin = { ...login, remotePhone: true, externalNumber: '0555' };
const webrtcSettings = { ...settings, webrtc1: 'rtc.example', webrtcpasscode: 'pass', sipproxy1: 'sip.example' };

describe('the login answer', () => {
  test('rebuilds the state selector and the logout reasons, makes the charts and shows the main screen 1,001 ms later', async () => {
    const h = await startMainWindow();
    // The steps of a login are played one by one instead of through logIn, because the test has to
    // stop between the server's answer and the moment the main screen shows.
    h.el('loginButton').click();
    await settle();
    await h.main.deliver('loginUserAnswer', {});
    // The plain Not Ready entry can be shown but not chosen. The other values are what a choice
    // sends as its code: the reason code for a Not Ready entry, 0 for Ready.
    assert.deepEqual(stateEntries(h).map(({ text, value, disabled }) => [text, value, disabled]), [
      ['Not Ready', 'Not Ready', true],
      ['Not Ready - Break', '2', false],
      ['Not Ready - Lunch', '3', false],
      ['Ready', '0', false],
    ]);
    assert.equal(selectedEntry(h), 'Not Ready');
    assert.equal(h.el('statusLine').textContent, 'Connected to finesse-a.example as Ada');
    assert.equal(h.el('agentName').textContent, 'Ada Lovelace');
    assert.match(h.el<HTMLImageElement>('statusIcon').src, /red_status_new\.png$/);
    assert.deepEqual([...h.el('logoutList').children].map((e) => [e.textContent, e.className]), [['End of shift', 'top'], ['Cancel', 'cancel']]);
    // Until figures arrive the charts stand on filler data: the dashboard parts add up to 5 × 15 +
    // 25 = 100, the team doughnuts have five equal parts and an empty sixth, and the bars are six
    // equal ones.
    assert.deepEqual(
      h.charts.map((c) => [c.canvas, c.spec.kind, c.spec.data.join(',')]),
      [
        ['dashboardChart', 'doughnut', '15,15,15,15,15,25'],
        ['teamStatesChart', 'doughnut', '1,1,1,1,1,0'],
        ['teamQueuesChart', 'doughnut', '1,1,1,1,1,0'],
        ['avarageDurationsChart', 'bar', '1,1,1,1,1,1'],
        ['longestDurationsChart', 'bar', '1,1,1,1,1,1'],
        ['totalDurationsChart', 'bar', '1,1,1,1,1,1'],
        ['tsAvarageDurationsChart', 'bar', '1,1,1,1,1,1'],
        ['tsLongestDurationsChart', 'bar', '1,1,1,1,1,1'],
        ['tsTotalDurationsChart', 'bar', '1,1,1,1,1,1'],
      ],
    );
    assert.deepEqual(h.main.sent('createTrayIcon').length + h.main.sent('getBreakDurationTime').length, 2);
    assert.equal(h.document.body.dataset.screen, 'login', 'the main screen waits');
    await h.clock.advance(1_000);
    assert.equal(h.document.body.dataset.screen, 'login');
    await h.clock.advance(1);
    assert.equal(h.document.body.dataset.screen, 'main');
    assert.equal(h.shown('busyOverlay'), false);
    assert.equal(h.shown('tab-home'), true);
    assert.ok(h.el('tabButton-home').classList.contains('selected'));
    assert.equal(h.page.vars.login?.agentID, '1001');
    await h.close();
  });

  test('a second answer leaves one set of jobs; a set-up overtaken by a later answer stops', async () => {
    const h = await startMainWindow();
    await logIn(h);
    const jobs = h.page.jobs.names();
    const timers = h.clock.pending;
    // Two more answers follow at once, with no login click between them. Each set-up has to
    // replace the jobs of the one before; left running beside the new ones, they would double the
    // polls counted at the end.
    await h.main.deliver('loginUserAnswer', {});
    await h.main.deliver('loginUserAnswer', {});
    // showMainScreen is left out because it exists just until the 1,001 ms have passed, and was
    // already gone when jobs was taken. Sorting keeps the comparison free of the order in which
    // the jobs start.
    assert.deepEqual(h.page.jobs.names().filter((name) => name !== 'showMainScreen').sort(), [...jobs].sort());
    assert.equal(h.clock.pending, timers + 1, 'only the pending show of the main screen is added');
    await h.clock.advance(1_001);
    h.main.clear();
    await h.clock.advance(1_000);
    assert.equal(h.main.requests.filter((r) => r.name === 'getCachedUser').length, 1, 'one user poll a second');
    await h.close();
  });
});

describe('the state display', () => {
  test('a chosen state shows only once the poll confirms it; each state enables its controls', async () => {
    const h = await startMainWindow();
    await logIn(h);
    assert.equal(disabled(h, 'signOutButton'), false, 'NOT_READY allows signing out');
    assert.equal(disabled(h, 'stateSelect'), false);
    h.main.clear();
    choose(h, '0');
    assert.deepEqual(h.main.sent('changeUserState'), [{ state: 'READY', code: '0' }]);
    assert.equal(selectedEntry(h), 'Not Ready', 'the old state until a poll');
    await h.clock.advance(999);
    assert.equal(h.main.requests.filter((r) => r.name === 'getCachedUser').length, 0, 'the poll restarts a full second after the request');
    // The answer is changed 1 ms before the poll is due, so the very next poll brings READY and
    // the display follows that poll, not the choice made earlier.
    h.main.answer('getCachedUser', { ...user, state: 'READY' });
    await h.clock.advance(1);
    assert.equal(selectedEntry(h), 'Ready');
    assert.match(h.el<HTMLImageElement>('statusIcon').src, /green_status_new\.png$/);
    assert.equal(disabled(h, 'signOutButton'), true);
    assert.equal(disabled(h, 'goToReady'), true);
    assert.equal(disabled(h, 'dialBox'), false);

    choose(h, '2');
    assert.deepEqual(h.main.sent('changeUserState').at(-1), { state: 'NOT_READY', code: '2' });
    assert.equal(selectedEntry(h), 'Ready');
    h.main.answer('getCachedUser', { ...user, reasonCode: { uri: '/finesse/api/ReasonCode/2', label: 'Break' } });
    await h.clock.advance(1_000);
    assert.equal(selectedEntry(h), 'Not Ready - Break');

    h.main.answer('getCachedUser', { ...user, state: 'RESERVED' });
    await h.clock.advance(1_000);
    assert.equal(disabled(h, 'stateSelect'), true);
    assert.match(h.el<HTMLImageElement>('statusIcon').src, /orange_status_new\.png$/);
    assert.equal(h.el<HTMLInputElement>('dialBox').disabled, true);
    await h.close();
  });

  test('states without an entry get one hidden entry each, reused by later polls; the pending state has its line', async () => {
    const h = await startMainWindow();
    await logIn(h);
    // TALKING has no entry of its own in the selector. Three polls bring it three times, and the
    // single hidden, disabled entry found afterwards proves that the first one is reused.
    h.main.answer('getCachedUser', { ...user, state: 'TALKING', pendingState: 'NOT_READY', pendingStateReasonCode: { label: 'Lunch' } });
    await h.clock.advance(3_000);
    assert.equal(selectedEntry(h), 'Talking');
    assert.deepEqual(stateEntries(h).filter((e) => e.text === 'Talking'), [{ text: 'Talking', value: 'Talking', disabled: true, hidden: true }]);
    assert.equal(h.el('pendingState').textContent, 'Not Ready - Lunch');
    // Code 44 is not among the known reasons, so its text also needs an added entry. This record
    // sets no pendingState, which must empty the pending line.
    h.main.answer('getCachedUser', { ...user, reasonCode: { uri: '/finesse/api/ReasonCode/44', label: 'Training' } });
    await h.clock.advance(2_000);
    assert.equal(selectedEntry(h), 'Not Ready - Training');
    assert.equal(stateEntries(h).filter((e) => e.text === 'Not Ready - Training').length, 1);
    assert.equal(h.el('pendingState').textContent, '');
    assert.deepEqual(h.page.vars.beforeUserState, { reasonCode: '44', state: 'not_ready', reasonLabel: 'Training' });
    await h.close();
  });

  test('the WebRTC softphone must be registered before READY; Go to Ready keeps the poll going', async () => {
    const h = await startMainWindow({ script: (main) => main.answer('readLoginInfo', webrtcLogin).answer('readSettings', webrtcSettings) });
    await logIn(h);
    h.main.clear();
    // Both ways to READY are tried while the softphone is unregistered: the selector and the
    // button. Neither may send a request.
    choose(h, '0');
    h.el('goToReady').click();
    assert.equal(h.el('messageText').textContent, 'Softphone is not registered');
    assert.equal(h.main.sent('changeUserState').length, 0);
    h.softphone.registered = true;
    h.page.vars.stateDurationTimer = 5_000;
    // Half a second before the button and half a second after it make one poll interval. Had the
    // button restarted the poll, none would have come by then.
    await h.clock.advance(500);
    h.el('goToReady').click();
    assert.deepEqual(h.main.sent('changeUserState'), [{ state: 'READY', code: '0' }]);
    assert.equal(h.page.vars.stateDurationTimer, 0);
    await h.clock.advance(500);
    assert.equal(h.main.requests.filter((r) => r.name === 'getCachedUser').length, 1, 'the poll kept its rhythm');
    // Angle brackets in the server's text must come out as characters; the check for zero child
    // elements catches a message set as markup.
    await h.main.deliver('changeUserStateAnswer', { error: 1, errorMessage: 'Invalid state <change>' });
    assert.equal(h.el('messageText').textContent, 'Invalid state <change>');
    assert.equal(h.el('messageText').children.length, 0);
    await h.close();
  });

  test('the break counter counts from the stored total while a break entry is selected', async () => {
    const h = await startMainWindow();
    await logIn(h);
    // Lunch Break counts as a break although its code 5 is not in the selector's list, while plain
    // Not Ready further down does not count. Counting also waits for the stored total, since a
    // write before it is known would put a count from nothing in its place.
    h.main.answer('getCachedUser', { ...user, reasonCode: { uri: '/finesse/api/ReasonCode/5', label: 'Lunch Break' } });
    await h.clock.advance(3_000);
    assert.equal(h.main.sent('updateBreakDurationTime').length, 0, 'nothing before the stored total is known');
    // 5_398_000 ms are 1 h 29 min 58 s, two seconds short of 90 minutes. Two ticks later the total
    // is 5_400_000 ms and the bar has its full width, so 90 minutes fill it.
    await h.main.deliver('getBreakDurationTimeAnswer', 5_398_000);
    assert.equal(h.el('breakDurationText').textContent, '01:29:58');
    await h.clock.advance(2_000);
    assert.deepEqual(h.main.sent('updateBreakDurationTime'), [5_399_000, 5_400_000]);
    assert.equal(h.el('breakDurationText').textContent, '01:30:00');
    assert.equal(h.el('breakBar').style.width, '100%');
    h.main.answer('getCachedUser', user);
    // The tick that asks for the new state still counts: the answer comes after it.
    await h.clock.advance(1_000);
    const counted = h.main.sent('updateBreakDurationTime').length;
    await h.clock.advance(2_000);
    assert.equal(h.main.sent('updateBreakDurationTime').length, counted, 'Not Ready without a break reason does not count');
    await h.close();
  });

  test('tabs: one shows at a time; Call Info asks for the call log each time; Team States opens on its list', async () => {
    const h = await startMainWindow({ script: (main) => main.answer('getCachedUser', { ...user, roles: { role: ['Agent', 'Supervisor'] } }) });
    await logIn(h);
    h.el('tabButton-callInfo').click();
    h.el('tabButton-callInfo').click();
    assert.equal(h.main.sent('getCalls').length, 2);
    assert.deepEqual(['home', 'myStats', 'callInfo', 'phoneBook', 'teamStates', 'teamQueues'].filter((t) => h.shown(`tab-${t}`)), ['callInfo']);
    // Team States is left on its information page first, so that opening the tab has something to
    // undo.
    h.page.selectTsTab('tsInfo');
    const infoCharts = ['tsAvarageDurationsChart', 'tsLongestDurationsChart', 'tsTotalDurationsChart'].map((id) => h.charts.filter((c) => c.canvas === id).at(-1)!);
    // Notes how many data sets each bar chart has received so far; slicing from there shows just
    // those drawn by opening the tab.
    const drawn = infoCharts.map((c) => c.data.length);
    h.el('tabButton-teamStates').click();
    assert.equal(h.shown('tsMain') && !h.shown('tsInfo'), true);
    assert.equal(h.page.vars.selectedTab, 'teamStates');
    assert.deepEqual(infoCharts.map((c, i) => c.data.slice(drawn[i])), [[[1, 1, 1, 1, 1, 1]], [[1, 1, 1, 1, 1, 1]], [[1, 1, 1, 1, 1, 1]]], 'the agent information bars start again');
    h.el('tabButton-teamQueues').dispatchEvent(new h.window.MouseEvent('contextmenu', { bubbles: true, cancelable: true }) as unknown as Event);
    await settle();
    assert.equal(h.main.sent('openSupervisorPage').length, 1, 'a supervisor opens the supervisor window');
    await h.close();
  });
});

describe('signing out', () => {
  test('SIGN OUT offers the logout reasons; an entry signs out with its code, Cancel sends nothing', async () => {
    const h = await startMainWindow();
    await logIn(h);
    h.main.clear();
    h.el('signOutButton').click();
    assert.equal(h.shown('logoutOverlay'), true);
    (h.el('logoutList').lastElementChild as HTMLElement).click();
    assert.equal(h.shown('logoutOverlay'), false);
    assert.equal(h.main.sent('signoutUser').length, 0);
    h.el('signOutButton').click();
    (h.el('logoutList').firstElementChild as HTMLElement).click();
    assert.deepEqual(h.main.sent('signoutUser'), ['9']);
    await h.close();
  });

  test('more than eight entries with Cancel scroll; without reasons SIGN OUT signs out at once', async () => {
    const codes = (n: number) => Array.from({ length: n }, (_, i) => ({ uri: `/r/${i}`, label: `R${i}`, category: 'LOGOUT', reasonCodeId: String(i) }));
    // Cancel counts as an entry: 8 reasons make 9 entries and scroll, 7 make exactly 8 and do not.
    for (const [count, scrolls] of [[8, true], [7, false]] as const) {
      const h = await startMainWindow({ script: (main) => main.answer('getCachedLogoutReasonCodes', codes(count)) });
      await logIn(h);
      assert.equal(h.el('logoutList').children.length, count + 1);
      assert.equal(h.el('logoutList').classList.contains('scroll'), scrolls, String(count));
      await h.close();
    }
    // null stands for no list of reasons at all. There is nothing to offer then, so the overlay
    // stays shut and the request goes out with null in place of a code.
    const h = await startMainWindow({ script: (main) => main.answer('getCachedLogoutReasonCodes', null) });
    await logIn(h);
    h.el('signOutButton').click();
    assert.equal(h.shown('logoutOverlay'), false);
    assert.deepEqual(h.main.sent('signoutUser'), [null]);
    await h.close();
  });

  test('the sign-out answer stops every job and returns to the login screen; nothing is asked afterwards', async () => {
    const h = await startMainWindow({ script: (main) => main.answer('readLoginInfo', webrtcLogin).answer('readSettings', webrtcSettings) });
    await logIn(h);
    const session = new FakeSession();
    h.softphone.janus = session;
    h.softphone.registered = true;
    h.el('signOutButton').click();
    (h.el('logoutList').firstElementChild as HTMLElement).click();
    await h.main.deliver('signoutUserAnswer', {});
    assert.equal(h.document.body.dataset.screen, 'login');
    // Two separate checks: no job is left by name, and the clock holds no timer either, which
    // would reveal one started outside the jobs.
    assert.deepEqual(h.page.jobs.names(), []);
    assert.equal(h.clock.pending, 0);
    assert.equal(h.main.sent('removeTrayIcon').length, 1);
    assert.equal(session.destroyed, 1);
    assert.equal(h.softphone.registered, false);
    assert.equal(h.page.vars.selectedTab, null);
    h.main.clear();
    // Thirty seconds cover many rounds of the one-second poll, the softphone's five-second check
    // and the two-second reconnect delay, so a survivor among them would show up as a message.
    await h.clock.advance(30_000);
    assert.deepEqual([...h.main.posts, ...h.main.requests], []);
    await h.close();
  });

  test('a sign-out the server refuses shows its error and keeps the main screen and its jobs', async () => {
    const h = await startMainWindow();
    await logIn(h);
    const jobs = h.page.jobs.names();
    h.el('signOutButton').click();
    (h.el('logoutList').firstElementChild as HTMLElement).click();
    // An error in the answer to a sign-out the agent asked for means the session goes on: the jobs
    // are the same and in the same order, and the tray icon stays. The next test has the opposite
    // outcome for a sign-out that follows a polled LOGOUT.
    await h.main.deliver('signoutUserAnswer', { error: 'refused', errorMessage: 'Error Connecting to Server' });
    assert.equal(h.el('messageText').textContent, 'Error Connecting to Server');
    assert.equal(h.document.body.dataset.screen, 'main');
    assert.equal(h.shown('logoutOverlay'), false);
    assert.deepEqual(h.page.jobs.names(), jobs);
    assert.equal(h.main.sent('removeTrayIcon').length, 0);
    await h.close();
  });

  test('a polled LOGOUT signs out on every poll until the answer; that answer ends on the login screen even when it fails', async () => {
    const h = await startMainWindow();
    await logIn(h);
    h.main.clear();
    // The poll itself reports the agent as logged out. Each poll sends a sign-out without a code
    // until an answer comes, 3 in 3 s, and even a refusal ends the session, since there is no
    // signed-in state left to keep on the screen.
    h.main.answer('getCachedUser', { ...user, state: 'LOGOUT' });
    await h.clock.advance(3_000);
    assert.deepEqual(h.main.sent('signoutUser'), [null, null, null]);
    await h.main.deliver('signoutUserAnswer', { error: 'refused', errorMessage: 'Invalid state change' });
    assert.equal(h.document.body.dataset.screen, 'login');
    await h.clock.advance(3_000);
    assert.equal(h.main.sent('signoutUser').length, 3);
    await h.close();
  });

  test('another client taking the presence signs out locally', async () => {
    const h = await startMainWindow();
    await logIn(h);
    await h.main.deliver('unknownPresence');
    assert.deepEqual(h.main.sent('signoutUser'), [{ skipSignout: true }]);
    await h.main.deliver('signoutUserAnswer', {});
    assert.equal(h.document.body.dataset.screen, 'login');
    assert.deepEqual(h.page.jobs.names(), []);
    await h.close();
  });

  test('back on the login screen the password is gone unless the agent asked to be remembered; the agent ID stays', async () => {
    // Two roads back to the login screen, run with and without remembering, four runs in total.
    // Cancel leaves with no sign-out answer delivered, so the password has to be cleared on that
    // road too.
    const ends = {
      'the sign-out answer': (h: Harness) => h.main.deliver('signoutUserAnswer', {}),
      'Cancel on the disconnected screen': async (h: Harness) => {
        await h.main.deliver('disconnected');
        h.el('disconnectedCancel').click();
        await settle();
      },
    };
    for (const [end, finish] of Object.entries(ends)) {
      for (const rememberMe of [false, true]) {
        const label = `${end}, remembered: ${rememberMe}`;
        const h = await startMainWindow({ script: (main) => main.answer('readLogin', { ...login, rememberMe, password: '' }) });
        // The stored login comes with an empty password, so secret can be in the field only
        // because it was typed here.
        h.el<HTMLInputElement>('password').value = 'secret';
        await logIn(h);
        await finish(h);
        assert.equal(h.document.body.dataset.screen, 'login', label);
        assert.equal(h.el<HTMLInputElement>('password').value, rememberMe ? 'secret' : '', label);
        assert.equal(h.el<HTMLInputElement>('agentID').value, '1001', label);
        h.main.clear();
        h.el('loginButton').click();
        await settle();
        // The field alone is not enough: the next request shows whether the page still sends a
        // password it kept elsewhere.
        const [next] = h.main.requests.filter((r) => r.name === 'loginUser');
        assert.equal((next?.arg as { password?: string }).password, rememberMe ? 'secret' : '', `${label}: the next login`);
        await h.close();
      }
    }
  });
});

describe('a lost server', () => {
  test('disconnected → sign-out → reconnects one at a time, 2 s apart, until one succeeds', async () => {
    const h = await startMainWindow();
    await logIn(h);
    h.main.clear();
    await h.main.deliver('disconnected');
    assert.equal(h.shown('disconnectedOverlay'), true);
    assert.equal(h.shown('mainScreen'), false);
    assert.deepEqual(h.main.sent('signoutUser'), [null]);
    // The same answer is delivered twice: the second finds an attempt under way and must not start
    // another.
    await h.main.deliver('signoutUserAnswer', {});
    await h.main.deliver('signoutUserAnswer', {});
    assert.equal(h.main.sent('reconnectUser').length, 1, 'one attempt at a time');
    assert.equal(h.shown('disconnectedOverlay'), true);
    assert.equal(h.shown('loginScreen'), false);
    assert.deepEqual(h.page.jobs.names(), []);

    await h.main.deliver('reconnectUserAnswer', { error: 'x', errorMessage: 'Error Connecting to Server' });
    assert.equal(h.main.sent('reconnectUser').length, 1);
    assert.equal(h.shown('messageBox'), false, 'a failed reconnect shows nothing');
    // No job runs while an attempt is open, as the empty list above shows; the failed answer is
    // what starts the wait of 2_000 ms, so attempts cannot overlap however long an answer takes.
    await h.clock.advance(1_999);
    assert.equal(h.main.sent('reconnectUser').length, 1);
    await h.clock.advance(1);
    assert.equal(h.main.sent('reconnectUser').length, 2);

    await h.main.deliver('reconnectUserAnswer', {});
    assert.equal(h.page.isDisconnected, false);
    await h.clock.advance(1_001);
    assert.equal(h.shown('disconnectedOverlay'), false);
    assert.equal(h.document.body.dataset.screen, 'main');
    assert.ok(h.page.jobs.isRunning('userJob'));
    await h.close();
  });

  test('Cancel ends the loop: the user poll stops, a sign-out goes out, and a late reconnect answer is dropped', async () => {
    const h = await startMainWindow();
    await logIn(h);
    await h.main.deliver('disconnected');
    await h.main.deliver('signoutUserAnswer', {});
    h.main.clear();
    h.el('disconnectedCancel').click();
    // Order matters in this comparison: cancelUserJob has to go out before the sign-out.
    assert.deepEqual(h.main.posts.map((p) => [p.name, p.arg]), [['cancelUserJob', null], ['signoutUser', null]]);
    assert.equal(h.shown('disconnectedOverlay'), false);
    assert.equal(h.document.body.dataset.screen, 'login');
    // Both a success and a failure arrive late. A success taken up would bring the main screen
    // back, a failure would schedule another attempt after 2 s; the 5 s waited cover both delays.
    await h.main.deliver('reconnectUserAnswer', {});
    await h.main.deliver('reconnectUserAnswer', { error: 'x', errorMessage: 'late' });
    await h.clock.advance(5_000);
    assert.equal(h.main.sent('reconnectUser').length, 0);
    assert.equal(h.document.body.dataset.screen, 'login');
    assert.deepEqual(h.page.jobs.names(), []);
    await h.close();
  });

  test('a notice that arrives while the set-up reads its records wins over that set-up', async () => {
    // While disconnected the body names no screen, hence undefined; the overlay is checked
    // instead. Reconnecting starts after a sign-out answer, which the loop delivers afterwards in
    // the first case.
    const cases = [
      { notice: 'disconnected', payload: null, screen: undefined, reconnects: 1 },
      { notice: 'signoutUserAnswer', payload: {}, screen: 'login', reconnects: 0 },
    ] as const;
    for (const { notice, payload, screen, reconnects } of cases) {
      const h = await startMainWindow();
      h.el('loginButton').click();
      await settle();
      let delivered = false;
      // The scripted answer is a function, run when the page reads its login record, which places
      // the notice in the middle of the set-up. It is not awaited, so the read can return its
      // record meanwhile, and the flag keeps later reads from sending it again.
      h.main.answer('readLoginInfo', () => {
        if (!delivered) void h.main.deliver(notice, payload);
        delivered = true;
        return login;
      });
      await h.main.deliver('loginUserAnswer', {});
      await h.clock.advance(2_000);
      assert.equal(h.shown('mainScreen'), false, notice);
      assert.equal(h.document.body.dataset.screen, screen, notice);
      assert.deepEqual(h.page.jobs.names(), [], notice);
      if (notice === 'disconnected') {
        assert.equal(h.page.isDisconnected, true);
        assert.equal(h.shown('disconnectedOverlay'), true);
        await h.main.deliver('signoutUserAnswer', {});
      }
      assert.equal(h.main.sent('reconnectUser').length, reconnects, notice);
      await h.close();
    }
  });

  test('Cancel pressed while a successful reconnect sets up the page ends on the login screen', async () => {
    const h = await startMainWindow();
    await logIn(h);
    await h.main.deliver('disconnected');
    await h.main.deliver('signoutUserAnswer', {});
    let pressed = false;
    // The press falls inside the set-up that follows a successful reconnect, while it reads the
    // user. That set-up must notice on resuming that it has been overtaken, or it would start its
    // jobs and show the main screen after the agent has left.
    h.main.answer('getCachedUser', () => {
      if (!pressed) h.el('disconnectedCancel').click();
      pressed = true;
      return user;
    });
    await h.main.deliver('reconnectUserAnswer', {});
    await h.clock.advance(2_000);
    assert.equal(h.document.body.dataset.screen, 'login');
    assert.equal(h.shown('disconnectedOverlay'), false);
    assert.deepEqual(h.page.jobs.names(), []);
    await h.close();
  });

  test('a server lost while the main screen waits to show keeps the disconnected screen up', async () => {
    const h = await startMainWindow();
    h.el('loginButton').click();
    await settle();
    await h.main.deliver('loginUserAnswer', {});
    // The login answer has been handled and the 1,001 ms wait is running. Its end must not put the
    // main screen over the disconnected one.
    await h.main.deliver('disconnected');
    await h.clock.advance(2_000);
    assert.equal(h.shown('disconnectedOverlay'), true);
    assert.equal(h.shown('mainScreen'), false);
    await h.close();
  });
});

describe('notifications and pop-ups', () => {
  test('a tel: link opens click-to-call once an agent has logged in; Call dials it, never the own extension', async () => {
    const h = await startMainWindow();
    // The text before the comma is skipped and dashes and parentheses go, while a leading plus
    // survives in the +90 case below. With nobody logged in the number goes to the console and no
    // dialog opens.
    await h.main.deliver('telNumber', '/opt/app,tel:0212-555-(12)34');
    assert.equal(h.shown('clickTellModal'), false);
    assert.deepEqual(h.console.log, ['02125551234']);
    await logIn(h);
    await h.main.deliver('telNumber', '/opt/app');
    assert.equal(h.shown('clickTellModal'), false);
    await h.main.deliver('telNumber', '/opt/app,tel:+90-212');
    assert.equal(h.el<HTMLInputElement>('clickTellNumber').value, '+90212');
    h.el('clickTellCall').click();
    assert.equal(h.shown('clickTellModal'), false);
    assert.deepEqual(h.main.sent('makeCall'), ['+90212']);
    await h.main.deliver('telNumber', 'tel:5001');
    h.el('clickTellCall').click();
    assert.deepEqual(h.main.sent('makeCall'), ['+90212'], 'the own extension is not called');
    await h.main.deliver('telNumber', 'tel:123');
    h.el('clickTellCancel').click();
    assert.equal(h.el<HTMLInputElement>('clickTellNumber').value, '');
    await h.close();
  });

  test('remote-phone calls show the server’s message as text; no reply shows the api error; no call to transfer says so', async () => {
    const h = await startMainWindow({ script: (main) => main.answer('readLoginInfo', { ...login, remotePhone: true }) });
    await logIn(h);
    h.el<HTMLInputElement>('dialBox').value = '0555';
    h.el('callButton').click();
    assert.deepEqual(h.main.sent('makeCallRemotePhone'), [{ userExtension: '5001', numberToCall: '0555' }]);
    await h.main.deliver('makeCallRemotePhoneAnswer', JSON.stringify({ accepted: true, message: '<b>Calling</b>' }));
    assert.equal(h.el('messageText').textContent, '<b>Calling</b>');
    assert.equal(h.el('messageText').children.length, 0);
    // null, for no reply, and text that is not JSON end in the same message, so the agent is told
    // of a failure in both cases.
    await h.main.deliver('makeCallRemotePhoneAnswer', null);
    assert.equal(h.el('messageText').textContent, 'Error while making the api call');
    await h.main.deliver('makeCallRemotePhoneAnswer', 'not json');
    assert.equal(h.el('messageText').textContent, 'Error while making the api call');
    await h.main.deliver('transferActiveCallAnswer', null);
    assert.equal(h.el('messageText').textContent, 'No active call');
    await h.close();
  });

  test('while notifications are being restored the status line says so over every other line, then shows the latest of them', async () => {
    const h = await startMainWindow({ script: (main) => main.answer('readLoginInfo', webrtcLogin).answer('readSettings', webrtcSettings) });
    await logIn(h);
    const line = () => [h.el('statusLine').textContent, h.el('statusLine').style.background];
    await h.main.deliver('notificationsRestoring', true);
    assert.deepEqual(line(), ['Restoring notifications', '#F2A533']);
    // A session without a registration would normally turn the line to Connected to rtc.example on
    // the next five-second check. That line is held back but remembered: it is what appears once
    // the restoring ends, not the line shown before it.
    h.softphone.janus = new FakeSession();
    await h.clock.advance(5_000);
    assert.deepEqual(line(), ['Restoring notifications', '#F2A533'], 'the softphone watchdog does not write over it');
    await h.main.deliver('notificationsRestoring', false);
    assert.deepEqual(line(), ['Connected to rtc.example', '#F2A533']);
    h.softphone.registered = true;
    await h.clock.advance(5_000);
    assert.deepEqual(line(), ['Connected to rtc.example as 0555', '#22BB0D']);
    await h.close();
  });

  test('the softphone: its status line every 5 s and a restart while unregistered; call pop-ups close only by their buttons', async () => {
    const h = await startMainWindow({ script: (main) => main.answer('readLoginInfo', webrtcLogin).answer('readSettings', webrtcSettings) });
    await logIn(h);
    assert.deepEqual(h.softphone.calls, ['startSip']);
    assert.equal(h.el('statusLine').textContent, 'Not connected to WebRTC Server');
    assert.equal(h.el('statusLine').style.background, '#ED4553');
    await h.clock.advance(5_000);
    assert.deepEqual(h.softphone.calls, ['startSip', 'startSip']);
    h.softphone.janus = new FakeSession();
    await h.clock.advance(5_000);
    assert.equal(h.el('statusLine').textContent, 'Connected to rtc.example');
    assert.equal(h.el('statusLine').style.background, '#F2A533');
    h.softphone.registered = true;
    await h.clock.advance(5_000);
    assert.equal(h.el('statusLine').textContent, 'Connected to rtc.example as 0555');
    assert.equal(h.el('statusLine').style.background, '#22BB0D');
    // Three starts in all: one at the login and two from the first five-second checks, both made
    // while unregistered. An open session alone did not prevent the second of these, and the last
    // check found the softphone registered and added none.
    assert.equal(h.softphone.calls.length, 3);

    h.page.showSipOutModalPopup('Outgoing call to 0666');
    // ringing tells an incoming call from an outgoing one here: with nothing ringing, the answer
    // must leave the outgoing pop-up open, or the agent would lose the button that ends the call.
    h.softphone.ringing = false;
    await h.main.deliver('answerSipCall', { id: '1' });
    assert.equal(h.shown('sipOutModal'), true, 'an answer from the call window leaves the outgoing call its Hang Up');
    // That answer was passed to the softphone and noted as a call; it is taken off so that the
    // three startSip entries are the whole list again and slice(3) begins with what follows.
    h.softphone.calls.pop();
    h.softphone.ringing = true;
    h.page.showSipModalPopup('Incoming call from 0555');
    // Neither Escape nor a click on the pop-up's own area may hide a call that still needs a
    // decision. The message box at the end is the contrast: Escape closes it.
    h.document.dispatchEvent(new h.window.KeyboardEvent('keydown', { key: 'Escape' }) as unknown as Event);
    h.el('sipInModal').click();
    assert.equal(h.shown('sipInModal') && h.shown('sipOutModal'), true);
    await h.main.deliver('answerSipCall', { id: '1' });
    assert.deepEqual(h.softphone.calls.slice(3), ['answer']);
    assert.equal(h.shown('sipInModal') || h.shown('sipOutModal'), false);
    h.page.showSipModalPopup('Incoming call from 0555');
    h.el('sipDecline').click();
    h.page.showSipOutModalPopup('Outgoing call to 0666');
    h.el('sipHangUp').click();
    assert.deepEqual(h.softphone.calls.slice(4), ['decline', 'hangUp']);

    h.page.showModalPopup('hello');
    h.document.dispatchEvent(new h.window.KeyboardEvent('keydown', { key: 'Escape' }) as unknown as Event);
    assert.equal(h.shown('messageBox'), false, 'the message box may be dismissed');
    await h.close();
  });

  test('the ring sound stays silent in passive mode and rewinds when stopped', async () => {
    const h = await startMainWindow({ script: (main) => main.answer('readPreferences', { passiveMode: true, passiveModeInNotReady: false }) });
    const ring = h.el<HTMLAudioElement>('ringSound');
    let played = 0;
    ring.play = async () => {
      played += 1;
    };
    // The preferences are read at the login, so passive mode has no effect before it, although the
    // script already holds it as true.
    h.page.playRing();
    assert.equal(played, 1, 'rings before anyone logged in with passive mode');
    await logIn(h);
    h.page.playRing();
    assert.equal(played, 1);
    ring.currentTime = 3;
    h.page.stopRing();
    assert.equal(ring.currentTime, 0);
    await h.close();
  });

  test('F6 opens the developer tools; console lines are printed when not empty', async () => {
    const h = await startMainWindow();
    h.document.dispatchEvent(new h.window.KeyboardEvent('keyup', { key: 'F6' }) as unknown as Event);
    assert.equal(h.main.sent('openDeveloperToolsMain').length, 1);
    await h.main.deliver('consoleLog', 'line');
    await h.main.deliver('consoleLog', '');
    await h.main.deliver('consoleLogError', { message: 'bad' });
    assert.deepEqual(h.console.log, ['line']);
    assert.deepEqual(h.console.error, [{ message: 'bad' }]);
    await h.close();
  });

  test('page functions of the other screens: queue buttons, the own extension', async () => {
    const h = await startMainWindow({ startSettings: { ...settings, serverType: 'ucce' }, script: (main) => main.answer('readSettings', { ...settings, serverType: 'ucce' }) });
    await logIn(h);
    assert.equal(h.shown('otherQueuesButton'), false, 'UCCE hides Other Queues');
    assert.equal(h.el('myQueuesButton').style.width, '302px');
    assert.equal(h.shown('tqTeamSelectRow'), false);
    await h.main.deliver('signoutUserAnswer', {});
    // The button's own hidden property is read, because the main screen around it is off after the
    // sign-out. My Queues goes back from 302px to 148px along with it, so a following UCCX session
    // finds both buttons in place.
    assert.equal(h.el('otherQueuesButton').hidden, false, 'the sign-out answer shows it again');
    assert.equal(h.el('myQueuesButton').style.width, '148px');

    h.page.vars.user = { extension: '5001' };
    // The extension is stored as text and the argument is a number, so the comparison must not
    // depend on the type.
    assert.equal(h.page.isUserExtensionSame(5001), true);
    assert.equal(h.page.isUserExtensionSame('5002'), false);
    await h.close();
  });
});
