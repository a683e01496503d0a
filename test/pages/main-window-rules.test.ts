// The main window's pure rules, as tables of cases.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { chartConfiguration } from '../../src/pages/common/charts.js';
import { fileUrl } from '../../src/pages/common/dom.js';
import { JobRegistry } from '../../src/pages/common/jobs.js';
import { getTime } from '../../src/pages/common/time.js';
import { CHARTS, chartSpec } from '../../src/pages/mainWindow/charts.js';
import {
  callRoute,
  controlsForState,
  cueMessageCheck,
  cueSizeDown,
  cueSizeUp,
  getPercentage,
  isAgentSupervisor,
  isPhoneChar,
  isWebrtc,
  loginFormLayout,
  normaliseColour,
  parseTelNumber,
  reasonCodeIdOf,
  removeSlashFromPhoneNumber,
  sipStatus,
  stateWord,
  ucFirstAllWords,
} from '../../src/pages/mainWindow/rules.js';
import type { LoginRecord } from '../../src/shared/records/session.js';
import { englishTexts } from '../../src/shared/records/texts.js';
import { ManualClock } from './main-window-harness.js';

describe('duration texts', () => {
  test('getTime cuts every part down, counts negatives as 0 and shows hours from one hour on', () => {
    // Fractions are cut, not rounded: 59,999.7 ms stays at 00:59 and never becomes 00:60. The
    // format changes exactly at 3,600,000 ms. Hours do not roll over into days, so 90,061,000 ms,
    // which is 25 hours and 61 seconds, gives 25:01:01. A value that is not a number counts as 0.
    const cases: [number, string][] = [
      [0, '00:00'],
      [999, '00:00'],
      [1_000, '00:01'],
      [1_999.9, '00:01'],
      [59_999.7, '00:59'],
      [61_000, '01:01'],
      [3_599_999, '59:59'],
      [3_600_000, '01:00:00'],
      [3_723_000, '01:02:03'],
      [86_399_000, '23:59:59'],
      [90_061_000, '25:01:01'],
      [360_000_000, '100:00:00'],
      [-5_000, '00:00'],
      [Number.NaN, '00:00'],
    ];
    for (const [millis, expected] of cases) assert.equal(getTime(millis), expected, String(millis));
  });
});

describe('state words and texts', () => {
  test('a state shows lower-cased, its first "_" a blank, each word capitalised', () => {
    // Only the first underscore turns into a blank, and words are split at blanks.
    // RESERVED_OUTBOUND_PREVIEW therefore becomes "reserved outbound_preview" and then "Reserved
    // Outbound_preview", with the last part left in lower case.
    const cases: [string, string][] = [
      ['NOT_READY', 'Not Ready'],
      ['READY', 'Ready'],
      ['WORK_READY', 'Work Ready'],
      ['RESERVED_OUTBOUND_PREVIEW', 'Reserved Outbound_preview'],
      ['TALKING', 'Talking'],
      ['', ''],
    ];
    for (const [state, word] of cases) assert.equal(stateWord(state), word, state);
  });

  test('ucFirstAllWords upper-cases only the first character of each blank-separated word', () => {
    // The rest of each word is left alone, so "lUNCH" becomes "LUNCH", and the double blank
    // survives. Lower-casing is the job of stateWord.
    assert.equal(ucFirstAllWords('not ready  - lUNCH'), 'Not Ready  - LUNCH');
    assert.equal(ucFirstAllWords('a_b c'), 'A_b C');
  });

  test('the reason code id is the fifth part of the uri', () => {
    // The leading slash makes the first part empty: "", "finesse", "api", "ReasonCode", "7". A uri
    // that ends earlier, or no uri at all, gives an empty string instead of undefined.
    assert.equal(reasonCodeIdOf('/finesse/api/ReasonCode/7'), '7');
    assert.equal(reasonCodeIdOf('/finesse/api/ReasonCode'), '');
    assert.equal(reasonCodeIdOf(undefined), '');
  });

  test('a number loses only its first backslash; other values pass', () => {
    // The doubled backslash is source notation for a single one in the string.
    assert.equal(removeSlashFromPhoneNumber('12\\34'), '1234');
    assert.equal(removeSlashFromPhoneNumber('1\\2\\3'), '12\\3');
    assert.equal(removeSlashFromPhoneNumber(''), '');
    // Null and numbers come back unchanged, so callers can pass a field without testing it first.
    assert.equal(removeSlashFromPhoneNumber(null), null);
    assert.equal(removeSlashFromPhoneNumber(42), 42);
  });

  test('getPercentage is capped at 100', () => {
    assert.equal(getPercentage(1_800_000, 3_600_000), 50);
    // 5,400,000 of 3,600,000 would be 150 percent; the cap keeps it at 100.
    assert.equal(getPercentage(5_400_000, 3_600_000), 100);
    assert.equal(getPercentage(0, 3_600_000), 0);
  });

  test('the phone-number inputs take digits, "+" and "#" only', () => {
    // The whole string is tested, not just one key: "+90#1" passes because each character does. An
    // empty string fails, so at least one character is required.
    const cases: [string, boolean][] = [['7', true], ['+', true], ['#', true], ['a', false], ['*', false], [' ', false], ['', false], ['+90#1', true]];
    for (const [value, ok] of cases) assert.equal(isPhoneChar(value), ok, JSON.stringify(value));
  });

  test('a tel: link of a second start gives its number without "tel:", "-", "(" and ")"', () => {
    // The number runs from the first "tel:" to the next comma, so in the third line "tel:999" is
    // ignored. Dashes, brackets and the prefix are dropped while blanks stay: "+1-(800)-555"
    // becomes "+1800555". A line without a link gives null, which differs from an empty number.
    const cases: [string, string | null][] = [
      ['app,tel:0212-555-(12)34', '02125551234'],
      ['tel:+90 212 555', '+90 212 555'],
      ['/opt/app,--flag,tel:+1-(800)-555,tel:999', '+1800555'],
      ['/opt/app,--flag', null],
      ['', null],
    ];
    for (const [line, number] of cases) assert.equal(parseTelNumber(line), number, line);
  });
});

describe('agent state controls', () => {
  test('the state table: icon, Go to Ready, SIGN OUT, make-call box and button, state selector', () => {
    // After the state, the columns are icon, goToReady, signOut, dial and stateSelect. States
    // without an entry of their own get orange with just the state selector on. The "toString" row
    // guards the lookup: a plain object would find its inherited method under that name instead of
    // falling back to the default.
    const cases: [string, string, boolean, boolean, boolean, boolean][] = [
      ['READY', 'green', false, false, true, true],
      ['NOT_READY', 'red', true, true, true, true],
      ['RESERVED', 'orange', false, false, false, false],
      ['TALKING', 'orange', false, false, false, true],
      ['WORK', 'purple', true, false, false, true],
      ['WORK_READY', 'purple', true, false, false, true],
      ['HOLD', 'lightgreen', false, false, false, true],
      ['LOGIN', 'orange', false, false, false, true],
      ['RESERVED_OUTBOUND', 'orange', false, false, false, true],
      ['toString', 'orange', false, false, false, true],
    ];
    for (const [state, icon, goToReady, signOut, dial, stateSelect] of cases) {
      assert.deepEqual(controlsForState(state), { icon, goToReady, signOut, dial, stateSelect }, state);
    }
  });

  test('the Supervisor role is the exact text, one role or a list of them', () => {
    // A single role arrives as a string and several as an array, and both must be understood. An
    // empty roles value, a user without roles and no user at all give false without throwing. The
    // comparison respects case.
    const cases: [unknown, boolean][] = [
      [{ roles: { role: 'Supervisor' } }, true],
      [{ roles: { role: ['Agent', 'Supervisor'] } }, true],
      [{ roles: { role: 'supervisor' } }, false],
      [{ roles: '' }, false],
      [{}, false],
      [null, false],
    ];
    for (const [user, expected] of cases) assert.equal(isAgentSupervisor(user as never), expected, JSON.stringify(user));
  });
});

describe('login screen rules', () => {
  test('colours of the settings get "#" in front when they hold none, and their defaults when empty', () => {
    // The columns are value, fallback and result. A "#" anywhere counts, so "ff#" is passed on as
    // it is; the rule adds a missing sign but does not check that the text is a colour.
    const cases: [unknown, string, string][] = [
      ['', '#004C78', '#004C78'],
      [undefined, '#004C78', '#004C78'],
      ['112233', '#004C78', '#112233'],
      ['#abcdef', '#004C78', '#abcdef'],
      ['ff#', '#ffffff', 'ff#'],
      ['', '#ffffff', '#ffffff'],
    ];
    for (const [value, fallback, expected] of cases) assert.equal(normaliseColour(value, fallback), expected, String(value));
  });

  // Has both the mobile agent and the remote phone switched on, which leaves each server type
  // something to strip.
  const remembered: LoginRecord = {
    agentID: '1', password: 'p', extension: '5', mobileAgent: true, mode: 'NAILED_CONNECTION', externalNumber: '0555', rememberMe: true, remotePhone: true,
  };

  test('the server type decides the check boxes and strips what the other type uses', () => {
    // Just the exact text "ucce" selects that branch; a missing type and "UCCE" are handled like
    // "uccx". Stripping puts the fields back to their neutral values, CALL_BY_CALL and an empty
    // number, rather than removing them.
    const cases: [unknown, Partial<LoginRecord>, boolean, boolean, boolean][] = [
      ['ucce', { remotePhone: false, mobileAgent: true, mode: 'NAILED_CONNECTION', externalNumber: '0555' }, true, false, true],
      ['uccx', { remotePhone: true, mobileAgent: false, mode: 'CALL_BY_CALL', externalNumber: '' }, false, true, false],
      [undefined, { remotePhone: true, mobileAgent: false, mode: 'CALL_BY_CALL', externalNumber: '' }, false, true, false],
      ['UCCE', { remotePhone: true, mobileAgent: false, mode: 'CALL_BY_CALL', externalNumber: '' }, false, true, false],
    ];
    for (const [serverType, fields, showMobileAgent, showRemotePhone, showUcceInputs] of cases) {
      const layout = loginFormLayout(serverType, remembered);
      // Compares the full record, so fields outside the stripped ones, such as the extension and
      // rememberMe, must pass through unchanged.
      assert.deepEqual(layout, { login: { ...remembered, ...fields }, showMobileAgent, showRemotePhone, showUcceInputs }, String(serverType));
    }
    // The extra inputs need both the server type and a ticked mobile agent.
    assert.equal(loginFormLayout('ucce', { ...remembered, mobileAgent: false }).showUcceInputs, false);
  });
});

describe('settings screen rules', () => {
  test('the cue size grows by 2 below 24 and shrinks by 2 above 14', () => {
    const up: number[] = [];
    // Bounded by the number of results, since the size stops changing at 24 and a loop on the size
    // would not end. The eighth value shows that 24 stays 24.
    for (let size = 12; up.length < 8; size = cueSizeUp(size)) up.push(size);
    assert.deepEqual(up, [12, 14, 16, 18, 20, 22, 24, 24]);
    // The limit is tested before the step, so 15 is still above 14 and goes down to 13, while 14
    // and 12 stay where they are.
    assert.deepEqual([24, 16, 15, 14, 12].map(cueSizeDown), [22, 14, 13, 14, 12]);
  });

  test('past 200 characters only Backspace is taken and the counter stays at 200', () => {
    // The columns are length, pressed key, refuse and counter text. At exactly 200 a key is still
    // taken; refusal begins at 201. Backspace must get through there, or the text could not be
    // shortened. Without a key nothing is refused, even at 350, but the counter is still capped.
    const cases: [number, string | undefined, boolean, string][] = [
      [0, undefined, false, '0/200'],
      [200, 'a', false, '200/200'],
      [201, 'a', true, '200/200'],
      [201, 'Backspace', false, '200/200'],
      [350, undefined, false, '200/200'],
    ];
    for (const [length, key, refuse, counter] of cases) assert.deepEqual(cueMessageCheck(length, key), { refuse, counter }, `${length} ${key}`);
  });
});

describe('softphone and calls', () => {
  test('the watchdog status line for session and registration', () => {
    // The session outranks the registration: registered without a session reads the same as
    // neither. The last column, restart, is false only when both are up.
    const cases: [boolean, boolean, string, string, boolean][] = [
      [true, true, 'Connected to rtc.example as 0555', '#22BB0D', false],
      [true, false, 'Connected to rtc.example', '#F2A533', true],
      [false, true, 'Not connected to WebRTC Server', '#ED4553', true],
      [false, false, 'Not connected to WebRTC Server', '#ED4553', true],
    ];
    for (const [connected, registered, text, background, restart] of cases) {
      assert.deepEqual(sipStatus(connected, registered, 'rtc.example', '0555', englishTexts), { text, background, restart });
    }
  });

  test('the softphone is in use with a remote phone and a WebRTC server, passcode and SIP proxy', () => {
    const full = { webrtc1: 'rtc', webrtcpasscode: 'x', sipproxy1: 'sip' };
    const remote = { remotePhone: true } as LoginRecord;
    // Starts from a complete set; each line after it takes one condition away. An empty string and
    // null both count as missing, and without a login the answer is false.
    assert.equal(isWebrtc(remote, full), true);
    assert.equal(isWebrtc(remote, { ...full, sipproxy1: '' }), false);
    assert.equal(isWebrtc(remote, { ...full, webrtcpasscode: null }), false);
    assert.equal(isWebrtc({ remotePhone: false } as LoginRecord, full), false);
    assert.equal(isWebrtc(null, full), false);
  });

  test('the road of a call from the main window', () => {
    const finesse = { remotePhone: false } as LoginRecord;
    const remote = { remotePhone: true } as LoginRecord;
    // An empty number and the own extension, 5001 here, go nowhere whatever the login. The WebRTC
    // flag matters only together with a remote phone: in the third row it is true and the call
    // still goes through Finesse. Without a login the route is Finesse too.
    const cases: [string, LoginRecord | null, boolean, string][] = [
      ['', finesse, false, 'none'],
      ['5001', finesse, false, 'none'],
      ['0555', finesse, true, 'finesse'],
      ['0555', null, false, 'finesse'],
      ['0555', remote, true, 'softphone'],
      ['0555', remote, false, 'remotePhone'],
    ];
    for (const [number, login, webrtc, route] of cases) assert.equal(callRoute(number, '5001', login, webrtc), route, `${number} ${route}`);
  });
});

describe('charts', () => {
  test('doughnuts: no title, legend or tooltips, no borders, a 70 % hole, colours kept under the pointer', () => {
    // The cast gives access to nested chart options that the declared type does not expose
    // directly.
    const config = chartConfiguration(chartSpec('dashboardChart', CHARTS.dashboardChart.start)) as any;
    assert.equal(config.type, 'doughnut');
    assert.deepEqual(config.data.labels, ['Reserved', 'Work', 'Talking', 'Hold', 'Ready', 'Not Ready']);
    // Placeholder shares shown before real figures arrive; they add up to 100.
    assert.deepEqual(config.data.datasets[0].data, [15, 15, 15, 15, 15, 25]);
    assert.deepEqual(config.data.datasets[0].backgroundColor, ['#450E9F', '#0D70B1', '#F2A533', '#B11F97', '#22BB0D', '#ED4553']);
    // The same colours under the pointer mean that a segment does not change when hovered.
    assert.deepEqual(config.data.datasets[0].hoverBackgroundColor, config.data.datasets[0].backgroundColor);
    assert.equal(config.data.datasets[0].borderWidth, 0);
    assert.equal(config.options.cutout, '70%');
    assert.deepEqual(config.options.plugins, { legend: { display: false }, tooltip: { enabled: false }, title: { display: false } });
    const team = chartConfiguration(chartSpec('teamQueuesChart', CHARTS.teamQueuesChart.start)) as any;
    // This chart has no Hold segment and ends with Bogus, which starts at 0. Labels, colours and
    // data are matched by position, so index 5 in each array belongs to Bogus.
    assert.deepEqual(team.data.labels, ['Reserved', 'Work', 'Talking', 'Ready', 'Not Ready', 'Bogus']);
    assert.equal(team.data.datasets[0].backgroundColor[5], '#5D5E69');
    assert.deepEqual(team.data.datasets[0].data, [1, 1, 1, 1, 1, 0]);
  });

  test('bars: no pointer reaction, 9 px labels, no grid or value numbers, a free line above, 1 ms growth', () => {
    // The literal tuple keeps the names as exact keys of CHARTS instead of widening them to
    // string.
    for (const name of ['avarageDurationsChart', 'longestDurationsChart', 'totalDurationsChart', 'tsAvarageDurationsChart', 'tsLongestDurationsChart', 'tsTotalDurationsChart'] as const) {
      const config = chartConfiguration(chartSpec(name, CHARTS[name].start)) as any;
      assert.equal(config.type, 'bar', name);
      assert.deepEqual(config.data.labels, ['Not Ready', 'Ready', 'Talking', 'Work', 'Hold', 'Reserved']);
      // The bars list the states in another order than the dashboard doughnut, but each state
      // keeps its colour, for example red for Not Ready. Reordering the labels without the colours
      // would break that.
      assert.deepEqual(config.data.datasets[0].backgroundColor, ['#ED4553', '#22BB0D', '#F2A533', '#0D70B1', '#B11F97', '#450E9F']);
      assert.deepEqual(config.data.datasets[0].data, [1, 1, 1, 1, 1, 1]);
      // With an empty event list the chart reacts to no mouse or touch input.
      assert.deepEqual(config.options.events, []);
      assert.equal(config.options.animation.duration, 1);
      assert.deepEqual(config.options.scales.x, { grid: { display: false }, ticks: { font: { size: 9 } } });
      assert.equal(config.options.scales.y.ticks.display, false);
      assert.equal(config.options.scales.y.grid.display, false);
      // The title is switched on with empty text, which takes up a line above the bars; the
      // doughnuts have it off.
      assert.deepEqual(config.options.plugins, { legend: { display: false }, tooltip: { enabled: false }, title: { display: true, text: '' } });
    }
  });
});

describe('the job registry', () => {
  test('a job started again under its name replaces the running one; stopping all leaves nothing', async () => {
    const clock = new ManualClock();
    const jobs = new JobRegistry(clock);
    const ticks: string[] = [];
    jobs.start('poll', () => ticks.push('a'), 1_000);
    // The same name as the job before, so that one is cancelled and "a" must not appear in the
    // ticks.
    jobs.start('poll', () => ticks.push('b'), 1_000);
    jobs.once('later', () => ticks.push('once'), 1_500);
    await clock.advance(2_000);
    // Within 2,000 ms the repeating job fires at 1,000 and 2,000 and the single one at 1,500 in
    // between.
    assert.deepEqual(ticks, ['b', 'once', 'b']);
    // A single job gives up its name once it has run, while the repeating one stays listed.
    assert.deepEqual(jobs.names(), ['poll']);
    jobs.stopAll();
    // Checks the clock as well as the registry: a timer left behind would keep firing although no
    // name is listed.
    assert.equal(clock.pending, 0);
    await clock.advance(5_000);
    assert.equal(ticks.length, 3);
  });

  test('a tick that awaited learns whether its job still runs', async () => {
    const clock = new ManualClock();
    const jobs = new JobRegistry(clock);
    const seen: boolean[] = [];
    let resume: () => void = () => {};
    // The tick hands its promise's resolver to the test and then waits, which holds it half-way
    // through. It asks live() only after the wait, when the answer may have changed.
    jobs.start('poll', (live) => void new Promise<void>((done) => (resume = done)).then(() => seen.push(live())), 1_000);
    await clock.advance(1_000);
    // Stopping comes while the tick is waiting and before it is resumed. In the other order the
    // tick could finish while its job still ran and record true.
    jobs.stop('poll');
    resume();
    // Gives the resumed tick its turn before the result is read.
    await clock.advance(0);
    assert.deepEqual(seen, [false]);
  });
});

describe('file addresses', () => {
  test('local paths become file:// addresses, with "#" and "?" kept in the name', () => {
    // A raw "#" would start the fragment of an address and a raw "?" its query, cutting off the
    // file name, so they become %23 and %3F. A blank becomes %20.
    assert.equal(fileUrl('/home/a b/logo#1.png'), 'file:///home/a%20b/logo%231.png');
    // Backslashes turn into slashes, and the drive letter gets a slash in front so that it is not
    // taken for a host name.
    assert.equal(fileUrl('C:\\Users\\ada\\logo?.png'), 'file:///C:/Users/ada/logo%3F.png');
  });
});
