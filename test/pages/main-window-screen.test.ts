// The main screen's tabs in the page: Home and My Stats from the UCCX
// statistics and from the UCCE local count, the queue thresholds, the
// Preferences menu and the Call Info tab, against a scripted main process.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { agentRecord } from '../fixtures/statistics.js';
import { logIn, settings, startMainWindow, type Harness } from './main-window-harness.js';

/**
 * The limits are passed as strings. Going by the expectations below, the waiting limits are counts
 * and the oldest limits are seconds: 3 waiting calls give level 1 and 6 give level 2, while a call
 * 31 s old gives no level and one 61 s old gives level 1.
 */
const uccx = { ...settings, serverType: 'uccx', callsInQThreshold1: '3', callsInQThreshold2: '6', oldestInQThreshold1: '60', oldestInQThreshold2: '120' };
const ucce = { ...settings, serverType: 'ucce' };

/**
 * Contact is a single object here, not a list. Its firstName carries the same markup as the queue
 * name delivered in the threshold test, because the pilot number is looked up by the queue's name
 * as written, tags included; 5009 is what a right-click on that row must send.
 */
const phoneBooks = [{ PhoneBook: { name: 'Queues', contacts: { Contact: { firstName: '<b>Billing_CSQ</b>', lastName: 'Pilot', phoneNumber: '5009' } } } }];

/**
 * Starts the page with the same settings for its start and for the later readSettings request, so
 * both moments agree on the server type. The record of sent messages is emptied after the login,
 * which is why the counts in the tests begin at zero and leave out what the set-up sent.
 */
async function signedIn(serverSettings: Record<string, unknown>): Promise<Harness> {
  const h = await startMainWindow({
    startSettings: serverSettings,
    script: (main) => main.answer('readSettings', serverSettings).answer('getCachedPhoneBooks', phoneBooks),
  });
  await logIn(h);
  h.main.clear();
  return h;
}

const texts = (h: Harness, ...ids: string[]) => ids.map((id) => h.el(id).textContent);
const rows = (h: Harness, table: string) => [...h.el(table).querySelectorAll('tr')].map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent));
/**
 * data lists the data sets a chart was given after it was made, oldest first, so its length counts
 * the redraws. The newest chart of the canvas is taken; a canvas without a chart makes this throw
 * rather than compare undefined.
 */
const chartData = (h: Harness, canvas: string) => h.charts.filter((chart) => chart.canvas === canvas).at(-1)!.data;
const resourceReply = (fields: Record<string, unknown>) => JSON.stringify([{ id: '1001', ResourceIAQStats: { ...agentRecord, ...fields } }]);
/**
 * Sales_CSQ lists agent 1001 and Billing_CSQ a different one, once as an array and once as a bare
 * object, so both shapes get read. Billing's 9 waiting calls would pass the second limit of 6 if a
 * foreign queue were counted. The oldest value is a point in time in milliseconds, not a length.
 */
const csqReply = (waiting: number, oldest: number) =>
  JSON.stringify([
    { AgentCSQStats: { csqName: 'Sales_CSQ', currentWaitingCalls: waiting, currentOldest: oldest, AgentIds: [{ agentId: '1001' }] } },
    { AgentCSQStats: { csqName: 'Billing_CSQ', currentWaitingCalls: 9, currentOldest: 1, AgentIds: { agentId: '77' } } },
  ]);

describe('Home and My Stats on UCCX', () => {
  test('four statistics jobs each second; the agent’s record fills the texts and the charts in place, once per change', async () => {
    const h = await signedIn(uccx);
    await h.clock.advance(2_000);
    for (const report of ['ResourceIAQStats', 'AgentCSQStats', 'VoiceIAQStats', 'VoiceCSQDetailsStats']) assert.equal(h.main.sent(report).length, 2, report);
    // One second is counted by the set-up and one by each of the two ticks, 1_000 + 2 × 1_000,
    // which is also why timeInStateValue reads 00:03 after the reply.
    assert.equal(h.page.vars.stateDurationTimer, 3_000, 'the resource job counts the time in state, from the set-up on');

    const made = h.charts.length;
    await h.main.deliver('ResourceIAQStatsAnswer', resourceReply({}));
    assert.deepEqual(texts(h, 'loginTimeValue', 'timeInStateValue', 'answeredValue', 'abandonedValue', 'avgTalkTimeValue', 'avgSpeedOfAnswerValue'), ['01:02:03', '00:03', '3', '1', '01:35', '00:07']);
    assert.deepEqual(texts(h, 'callAnsweredValue', 'callAbandonedValue', 'avgHandleTimeValue', 'msAvgSpeedOfAnswerValue', 'maxTalkTimeValue'), ['3', '1', '01:35', '00:07', '04:00']);
    assert.deepEqual(chartData(h, 'dashboardChart'), [[40, 60_000, 286_500, 12_000, 900_000, 1_800_000]]);
    assert.deepEqual(chartData(h, 'totalDurationsChart'), [[1_800_000, 900_000, 286_500, 60_000, 12_000, 40]]);
    assert.equal(h.charts.length, made, 'the charts are changed, not made again');
    assert.deepEqual(h.page.mainScreen.statistics.ResourceIAQStatsObj?.length, 1);

    await h.main.deliver('ResourceIAQStatsAnswer', resourceReply({}));
    assert.equal(chartData(h, 'dashboardChart').length, 1, 'the same figures draw nothing');
    // Three kinds of answer are kept apart: text that does not parse leaves both the stored list
    // and the screen, null empties the stored list but leaves the screen, and a changed record
    // updates both.
    await h.main.deliver('ResourceIAQStatsAnswer', '[{"id": broken');
    assert.deepEqual(h.page.mainScreen.statistics.ResourceIAQStatsObj?.length, 1, 'a reply that does not parse changes nothing');
    await h.main.deliver('ResourceIAQStatsAnswer', null);
    assert.equal(h.page.mainScreen.statistics.ResourceIAQStatsObj, null, 'a failed request clears the stored list');
    assert.equal(h.el('answeredValue').textContent, '3', '… and keeps the screen');
    // Just the handled contacts and the talk time differ from the fixture, yet the abandoned
    // figure falls from 1 to 0 as the handled one rises from 3 to 4. It is therefore derived from
    // the handled count, not read from a field of its own.
    await h.main.deliver('ResourceIAQStatsAnswer', resourceReply({ nHandledContacts: 4, totalTalkTime: 300_000 }));
    assert.deepEqual(texts(h, 'answeredValue', 'abandonedValue'), ['4', '0']);
    assert.equal(chartData(h, 'dashboardChart').length, 2);
    await h.close();
  });

  test('the queue tables, the threshold colours and one pop-up of the window per crossing', async () => {
    const h = await signedIn(uccx);
    const now = () => h.clock.now;
    assert.deepEqual(rows(h, 'myQueuesTable'), [['No Queue Available']]);
    await h.main.deliver('VoiceIAQStatsAnswer', { VoiceIAQStats: JSON.stringify([{ VoiceIAQStats: { esdName: 'Sales_CSQ' } }, { VoiceIAQStats: { esdName: '<b>Billing_CSQ</b>' } }]) });
    await h.clock.advance(200_000);
    // A wait that began 30_000 ms before the page's clock reads 00:30. Billing_CSQ is in the reply
    // as well but does not list agent 1001, so My Queues gets one row.
    await h.main.deliver('AgentCSQStatsAnswer', { AgentCSQStats: csqReply(2, now() - 30_000) });
    assert.deepEqual(rows(h, 'myQueuesTable'), [['Sales_CSQ', '2', '00:30']]);
    // Kept for the identity check below: assert.equal from the strict module compares the element
    // itself, so a rebuilt row with the same texts would fail.
    const salesRow = h.el('myQueuesTable').querySelector('tr');
    await h.clock.advance(1_000);
    await h.main.deliver('AgentCSQStatsAnswer', { AgentCSQStats: csqReply(2, now() - 31_000) });
    assert.deepEqual(rows(h, 'myQueuesTable'), [['Sales_CSQ', '2', '00:31']]);
    assert.equal(h.el('myQueuesTable').querySelector('tr'), salesRow, 'the same queues keep their rows; only the texts change');
    assert.deepEqual(rows(h, 'otherQueuesTable'), [['<b>Billing_CSQ</b>', '', '']], 'names are text');
    assert.deepEqual(texts(h, 'callsInQValue', 'oldestInQValue'), ['2', '00:31']);
    assert.equal(h.main.sent('popUpMainWindow').length, 0);

    const levels = () => [h.el('callsInQBox').className, h.el('oldestInQBox').className];
    // Reaching a limit counts as crossing it: exactly 3 waiting calls give level 1. The oldest
    // call, at 61 s, passes 60. The boxes are judged separately, so this one reply brings the
    // window up twice.
    await h.main.deliver('AgentCSQStatsAnswer', { AgentCSQStats: csqReply(3, now() - 61_000) });
    assert.deepEqual(levels(), ['q-box level-1', 'q-box level-1']);
    assert.equal(h.main.sent('popUpMainWindow').length, 2, 'both boxes crossed into level 1');
    await h.main.deliver('AgentCSQStatsAnswer', { AgentCSQStats: csqReply(4, now() - 62_000) });
    assert.equal(h.main.sent('popUpMainWindow').length, 2, 'staying at a level brings nothing up');
    // 6 reaches the second limit for the waiting calls while 62 s stays between 60 and 120, so one
    // box moves up and one pop-up is added, 2 + 1 = 3.
    await h.main.deliver('AgentCSQStatsAnswer', { AgentCSQStats: csqReply(6, now() - 62_000) });
    assert.deepEqual(levels(), ['q-box level-2', 'q-box level-1']);
    assert.equal(h.main.sent('popUpMainWindow').length, 3);
    await h.main.deliver('AgentCSQStatsAnswer', { AgentCSQStats: 'no json' });
    assert.deepEqual(levels(), ['q-box level-2', 'q-box level-1'], 'a reply that does not parse changes nothing');
    // An oldest value of 0 stands for nobody waiting and must show 00:00, not the time elapsed
    // since 0. Falling back below the limits takes the level class off again.
    await h.main.deliver('AgentCSQStatsAnswer', { AgentCSQStats: csqReply(0, 0) });
    assert.deepEqual(levels(), ['q-box', 'q-box']);
    assert.deepEqual(texts(h, 'callsInQValue', 'oldestInQValue'), ['0', '00:00']);

    h.el('otherQueuesButton').click();
    assert.deepEqual([h.el('myQueuesTable').hidden, h.el('otherQueuesTable').hidden], [true, false]);
    h.el('otherQueuesTable').querySelector('tr')!.dispatchEvent(new h.window.MouseEvent('contextmenu', { bubbles: true, cancelable: true }) as unknown as Event);
    assert.deepEqual(h.main.sent('transferActiveCall'), ['5009'], 'the pilot number of the row’s queue goes to the call window');
    // Emptying the page's own copy of the phone books makes the lookup fail while the queue row is
    // still there; the agent gets a message and the count of transfer requests stays at 1.
    h.page.vars.phoneBooks = '';
    h.el('otherQueuesTable').querySelector('tr')!.dispatchEvent(new h.window.MouseEvent('contextmenu', { bubbles: true, cancelable: true }) as unknown as Event);
    assert.equal(h.el('messageText').textContent, 'Queue pilot number not found');
    assert.equal(h.main.sent('transferActiveCall').length, 1, 'nothing sent without a pilot number');
    await h.main.deliver('transferActiveCallAnswer', 'transferred');
    assert.equal(h.el('messageText').textContent, 'Queue pilot number not found', 'only an empty answer means no call');
    await h.main.deliver('transferActiveCallAnswer', null);
    assert.equal(h.el('messageText').textContent, 'No active call');
    await h.close();
  });
});

describe('Home and My Stats on UCCE', () => {
  test('no statistics jobs; the local count waits for the stored record, counts each second once and writes it back', async () => {
    const h = await signedIn(ucce);
    await h.clock.advance(2_000);
    assert.equal(h.main.sent('ResourceIAQStats').length, 0);
    assert.equal(h.main.sent('getRealtime').length, 2, 'asked again each second until it comes');
    assert.equal(h.main.sent('updateRealtime').length, 0);

    const stored = { logonDuration: 99_000, totalNotReadyTime: 10_000, notReadyCount: 1, beforeUserState: { state: 'ready', reasonCode: '', reasonLabel: '' } };
    await h.main.deliver('getRealtimeAnswer', stored);
    await h.main.deliver('getRealtimeAnswer', stored);
    const written = h.main.sent('updateRealtime') as Record<string, number>[];
    assert.equal(written.length, 1, 'the late second answer is dropped');
    // The counters treat the stored record differently: logonDuration drops the stored 99_000 and
    // holds the 3_000 counted here, while totalNotReadyTime goes on from 10_000 to 13_000.
    // notReadyCount rises from 1 to 2 because the stored beforeUserState was ready.
    assert.deepEqual([written[0]!.logonDuration, written[0]!.totalNotReadyTime, written[0]!.notReadyCount], [3_000, 13_000, 2], 'the three waiting seconds counted; Ready → Not Ready entered once');

    h.main.answer('getCachedUser', { loginId: '1001', state: 'READY' });
    await h.clock.advance(3_000);
    const last = (h.main.sent('updateRealtime') as Record<string, number>[]).at(-1)!;
    assert.equal(h.main.sent('updateRealtime').length, 4);
    assert.equal(h.main.sent('getRealtime').length, 2, 'the record is the page’s own from then on');
    // The sum of the two times is checked, 13_000 + 3_000, because it holds whichever of them gets
    // the second in which the state changes.
    assert.deepEqual([last.readyCount, last.logonDuration, last.totalNotReadyTime + last.totalReadyTime], [1, 6_000, 16_000]);
    assert.deepEqual(texts(h, 'loginTimeValue', 'answeredValue'), ['00:06', '0']);
    assert.deepEqual(chartData(h, 'dashboardChart').at(-1), [0, 0, 0, 0, last.totalReadyTime, last.totalNotReadyTime]);

    await h.main.deliver('signoutUserAnswer', {});
    await h.main.deliver('getRealtimeAnswer', stored);
    await h.clock.advance(2_000);
    assert.equal(h.main.sent('updateRealtime').length, 4, 'nothing after the sign-out');
    await h.close();
  });
});

describe('the Preferences menu', () => {
  test('check marks after the stored preferences; each toggle saves the record', async () => {
    const h = await startMainWindow({ script: (main) => main.answer('readPreferences', { passiveMode: true, passiveModeInNotReady: false }) });
    await logIn(h);
    assert.deepEqual(texts(h, 'passiveModeItem', 'passiveModeInNotReadyItem'), ['✓ Passive Mode', 'Disable pop-up in Not Ready']);
    assert.deepEqual(h.main.sent('savePreferences'), [{ passiveMode: true, passiveModeInNotReady: false }], 'saved back at the set-up');
    h.el('preferencesButton').click();
    assert.equal(h.shown('preferencesMenu'), true);
    // Four toggles bring passive mode back to on, so the saves are what is counted: one at the
    // set-up, four here and one for the other item make 6.
    for (let i = 0; i < 4; i += 1) h.el('passiveModeItem').click();
    h.el('passiveModeInNotReadyItem').click();
    assert.equal(h.main.sent('savePreferences').length, 6);
    assert.deepEqual(h.main.sent('savePreferences').at(-1), { passiveMode: true, passiveModeInNotReady: true });
    assert.deepEqual(texts(h, 'passiveModeItem', 'passiveModeInNotReadyItem'), ['✓ Passive Mode', '✓ Disable pop-up in Not Ready']);
    assert.equal(h.page.vars.preferences?.passiveModeInNotReady, true);
    h.el('agentName').click();
    assert.equal(h.shown('preferencesMenu'), false, 'a click elsewhere closes it');
    assert.match(h.el<HTMLImageElement>('agentPhoto').getAttribute('src') ?? '', /agent-photo\.svg$/);
    await h.close();
  });
});

describe('the ring device', () => {
  // The device 0 leads to no setSinkId call. The device that fails is still listed in sinks,
  // because the stub notes the id before it throws.
  const cases: { device: string; fails?: boolean; sinks: string[]; errors: number }[] = [
    { device: 'speaker-2', sinks: ['speaker-2'], errors: 0 },
    { device: '0', sinks: [], errors: 0 },
    { device: 'gone', fails: true, sinks: ['gone'], errors: 1 },
  ];
  for (const c of cases) {
    test(`the stored device "${c.device}"${c.fails ? ' that cannot be chosen' : ''}`, async () => {
      const chosen = { ...settings, ringSoundDevice: c.device };
      const h = await startMainWindow({ script: (main) => main.answer('readSettings', chosen) });
      const sinks: string[] = [];
      Object.assign(h.el('ringSound'), {
        setSinkId: async (id: string) => {
          sinks.push(id);
          if (c.fails) throw new Error('NotFoundError');
        },
      });
      await logIn(h);
      assert.deepEqual(sinks, c.sinks);
      assert.equal(h.console.error.length, c.errors, 'a device that cannot be chosen leaves the default one');
      await h.close();
    });
  }
});

describe('the Call Info tab', () => {
  test('opening it asks for the calls; the answer lists them newest first with counts, panels, call and copy', async () => {
    const h = await signedIn(uccx);
    h.el('tabButton-callInfo').click();
    assert.equal(h.main.sent('getCalls').length, 1);
    assert.deepEqual(texts(h, 'incomingCount', 'outgoingCount'), ['0', '0']);
    assert.equal(h.shown('callLogEmpty'), true);
    // otherNumber carries the direction as a prefix, From or To, which must come off before a
    // number is dialled or copied. callVariables is JSON text and may be the text null, for which
    // the panel shows its fallback line.
    const call = (id: number, fromTo: string, otherNumber: string, callVariables: string) => ({ id, fromTo, otherNumber, callTimer: 5_000, callTimerText: '00:05', abandoned: 0, date: 'd', callVariables, callStartTime: 'December 30th 2026, 02:00:00 PM' });
    await h.main.deliver('getCallsAnswer', [call(1, 'From ', 'From 5551234', '[{"displayName":"<i>Account</i>","value":"4711"}]'), call(2, 'To ', 'To 2002', 'null')]);
    assert.deepEqual(texts(h, 'incomingCount', 'outgoingCount'), ['1', '1']);
    assert.equal(h.shown('callLogEmpty'), false);
    const entries = [...h.el('callLogList').querySelectorAll('.call-entry')];
    assert.deepEqual(entries.map((e) => e.querySelector('.number')!.textContent), ['To 2002', 'From 5551234']);
    const panel = entries[1]!.querySelector<HTMLElement>('.call-panel')!;
    assert.equal(panel.hidden, true);
    entries[1]!.querySelector<HTMLElement>('.call-line')!.click();
    assert.equal(panel.hidden, false);
    assert.equal(panel.textContent, '<i>Account</i> : 4711');
    entries[0]!.querySelector<HTMLElement>('.call-line')!.click();
    assert.equal(entries[0]!.querySelector('.call-panel')!.textContent, 'No Call Variable Available');
    entries[1]!.querySelector<HTMLElement>('.call-icon')!.click();
    assert.deepEqual(h.main.sent('makeCall'), ['5551234']);
    assert.equal(panel.hidden, false, 'the icon does not close the panel');
    entries[0]!.querySelector<HTMLElement>('.copy-icon')!.click();
    assert.equal(h.el('messageText').textContent, "'2002' is copied to clipboard");
    await h.main.deliver('getCallsAnswer', null);
    assert.equal(h.el('callLogList').children.length, 2, 'no answer changes nothing');
    await h.close();
  });

  test('the queues job asks every second on both server types and keeps the agent’s queues', async () => {
    const h = await signedIn(ucce);
    await h.clock.advance(2_000);
    assert.equal(h.main.sent('getQueues').length, 2);
    // A lone queue comes as an object rather than a list and is stored unwrapped, so code reading
    // tqQueues has to accept that shape as well as null.
    await h.main.deliver('getQueuesAnswer', { Queues: { Queue: { name: 'Sales_CSQ' } } });
    assert.deepEqual(h.page.mainScreen.statistics.tqQueues, { name: 'Sales_CSQ' });
    await h.main.deliver('getQueuesAnswer', null);
    assert.equal(h.page.mainScreen.statistics.tqQueues, null);
    await h.close();
  });
});

describe('the next agent on the same computer', () => {
  const figures = ['loginTimeValue', 'timeInStateValue', 'answeredValue', 'abandonedValue', 'avgTalkTimeValue', 'avgSpeedOfAnswerValue'];
  const myStats = ['callAnsweredValue', 'callAbandonedValue', 'avgHandleTimeValue', 'msAvgSpeedOfAnswerValue', 'maxTalkTimeValue'];
  // What the screen shows with nobody signed in. The cleared time in state has an hours part,
  // 00:00:00, unlike the 00:01 it shows during the session, so the two must not be compared by one
  // format.
  const nothing = {
    figures: ['00:00:00', '00:00:00', '0', '0', '00:00', '00:00'],
    myStats: ['0', '0', '00:00', '00:00', '00:00'],
    boxes: ['0', '00:00', 'q-box', 'q-box'],
    tables: [[['No Queue Available']], [['No Queue Available']]],
    typed: ['', '', 'false'],
  };
  const seen = (h: Harness) => ({
    figures: texts(h, ...figures),
    myStats: texts(h, ...myStats),
    boxes: [...texts(h, 'callsInQValue', 'oldestInQValue'), h.el('callsInQBox').className, h.el('oldestInQBox').className],
    tables: [rows(h, 'myQueuesTable'), rows(h, 'otherQueuesTable')],
    typed: [h.el<HTMLInputElement>('dialBox').value, h.el<HTMLInputElement>('clickTellNumber').value, String(h.el('callButton').classList.contains('active'))],
  });

  test('sign-out empties the figures, queue boxes and tables and the typed numbers; a UCCE session after a UCCX one starts from nothing', async () => {
    const h = await signedIn(uccx);
    await h.main.deliver('VoiceIAQStatsAnswer', { VoiceIAQStats: JSON.stringify([{ VoiceIAQStats: { esdName: 'Support_CSQ' } }]) });
    await h.main.deliver('ResourceIAQStatsAnswer', resourceReply({}));
    // 6 calls and a wait of 130 s reach the second limits, 6 and 120, so the sign-out has level
    // classes to take off both boxes.
    await h.main.deliver('AgentCSQStatsAnswer', { AgentCSQStats: csqReply(6, h.clock.now - 130_000) });
    const dialBox = h.el<HTMLInputElement>('dialBox');
    dialBox.value = '5551234';
    // Setting value from code fires no event, so the input event has to be sent by hand for the
    // Call button to become active.
    dialBox.dispatchEvent(new h.window.Event('input') as unknown as Event);
    await h.main.deliver('telNumber', 'tel:555-0000');
    const during = seen(h);
    assert.deepEqual(during.figures, ['01:02:03', '00:01', '3', '1', '01:35', '00:07'], 'the session’s own figures, to begin with');
    assert.deepEqual(during.typed, ['5551234', '5550000', 'true']);

    await h.main.deliver('signoutUserAnswer', {});
    assert.deepEqual(seen(h), nothing);
    assert.equal(h.shown('clickTellModal'), false);
    // The session is over, yet the page's listeners still receive answers; filling the boxes from
    // them would show the last agent's queues to the next one.
    await h.main.deliver('AgentCSQStatsAnswer', { AgentCSQStats: csqReply(2, h.clock.now - 10_000) });
    await h.main.deliver('ResourceIAQStatsAnswer', resourceReply({}));
    assert.deepEqual(seen(h), nothing, 'replies still on their way when the session ended are dropped');

    // The next login reads the settings again, which is how the server type changes without a new
    // page. No stored record is delivered in this session, so three seconds of UCCE counting reach
    // no figure on the screen.
    h.main.answer('readSettings', ucce);
    await logIn(h);
    await h.clock.advance(3_000);
    assert.equal(h.main.sent('ResourceIAQStats').length, 0);
    assert.deepEqual(seen(h), nothing, 'UCCE: no queue figures, an empty My Queues, no figures until the stored record comes');
    await h.close();
  });
});
