// Which workflow pages open for a call, and their addresses with the call's variables.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { DialogLocalState, MergeContext } from '../../src/pages/callWindow/call-types.js';
import { deriveLocalState, wrapUpList } from '../../src/pages/callWindow/dialog-local-state.js';
import { mergeDialogUpdate } from '../../src/pages/callWindow/dialog-merge.js';
import { fillWorkflowAddress, workflowActions, workflowPages } from '../../src/pages/callWindow/workflows.js';
import type { Dialog } from '../../src/shared/records/finesse.js';
import { dialogsUpdate, dialogUpdate } from '../fixtures/finesse-dialogs.js';
import { defaultLayout, workflowsRecord, type WorkflowSpec } from '../fixtures/finesse-layouts.js';

const layout = defaultLayout([[['callVariable1', 'Account']]]);
/**
 * windowName comes before path, so the path has to be found by its name, not by its position.
 */
const pop = (trigger: string, path: string): WorkflowSpec => ({ trigger, actions: [['BROWSER_POP', [['windowName', 'crm'], ['path', path]]]] });

function context(workflows: WorkflowSpec[], overrides: Partial<MergeContext> = {}): MergeContext {
  return {
    extension: '1001',
    remotePhone: false,
    jtiPhones: [],
    makeCallNumber: '',
    settings: { version: '12.5' },
    wrapUpCodes: wrapUpList([]),
    layout,
    layouts: null,
    workflows: workflowsRecord(workflows),
    now: new Date(2026, 0, 1),
    ...overrides,
  };
}

/**
 * A state other than ALERTING gets HOLD and DROP, and that includes the DROPPED call in the
 * trigger table.
 */
const call = (state: string, variables: [string, string][] = []): Dialog =>
  dialogUpdate({ id: '101', state, from: '555', to: '1001', variables, parties: [{ address: '1001', state, actions: state === 'ALERTING' ? ['ANSWER'] : ['HOLD', 'DROP'] }] });

function run(dialog: Dialog, ctx: MergeContext, patch: Partial<DialogLocalState> = {}) {
  // Workflows are left out of this derivation, so the reported pages come from the workflowActions
  // call below alone, and the patch is applied to a state no workflow has touched.
  const { state } = deriveLocalState(dialog, undefined, { ...ctx, workflows: null });
  const result = workflowActions(dialog, { ...state, ...patch }, ctx);
  return { opened: result.effects.map((e) => (e.kind === 'openExternalUrl' ? e.url : e.kind)), state: result.state };
}

describe('workflow address', () => {
  const three: [string, string][] = [['callVariable1', '77'], ['callVariable2', '5'], ['user.region', 'north']];
  // With two or more parameters, the nth is replaced by the nth variable as `name=value`, under
  // its display name or, for a user variable without one, its own name. callVariable2 has no
  // display name, so the second parameter becomes `p2`; an empty or lacking variable likewise
  // leaves `p` and the position. A parameter already written `p3` takes the third variable even
  // when it stands first. A single parameter keeps its name. `${callVariable1}` is filled in once,
  // so its second occurrence stays, as does a name with no variable.
  const table: [address: string, variables: [string, string][], expected: string][] = [
    ['crm?a=1&b=2', three.slice(0, 2), 'crm?Account=77&p2'],
    ['crm?p3&x=1&y=2', three, 'crm?user.region=north&p2&user.region=north'],
    ['crm?a=1&b=2&c=3&d=4', three, 'crm?Account=77&p2&user.region=north&p4'],
    ['page/${callVariable1}/${callVariable1}', three, 'page/77/${callVariable1}'],
    ['page/${user.missing}', three, 'page/${user.missing}'],
    ['page?id=${callVariable1}', three, 'page?id=77'],
    ['https://crm.example/${user.region}?a=1&b=2', [['user.region', 'a b/c'], ['callVariable1', 'x&y']], 'https://crm.example/a%20b%2Fc?user.region=a%20b%2Fc&Account=x%26y'],
    ['crm?a=1&b=2', [], 'crm?a=1&b=2'],
    ['crm?a=1&b=2', [['user.layout', 'L'], ['callVariable1', '']], 'crm?user.layout=L&p2'],
  ];
  // Values are percent-encoded in the path and the query alike: `a b/c` gives a%20b%2Fc, so it
  // can't add a path segment or a parameter.
  for (const [address, variables, expected] of table) {
    it(`${address} with ${variables.length} variables`, () => assert.equal(fillWorkflowAddress(address, variables.map(([name, value]) => ({ name, value })), layout), expected));
  }
});

describe('workflow pages of a workflow list', () => {
  it('takes the path of the first BROWSER_POP action only', () => {
    // The first BROWSER_POP has a windowName but no path, so the address is empty; neither the
    // path of the HTTP_REQUEST nor that of the later BROWSER_POP is borrowed.
    const pages = workflowPages(
      workflowsRecord([
        { trigger: 'CALL_ARRIVES', actions: [['HTTP_REQUEST', [['path', 'https://other']]], ['BROWSER_POP', [['windowName', 'x']]], ['BROWSER_POP', [['path', 'https://late']]]] },
        pop('CALL_ENDS', 'https://end'),
      ]),
    );
    assert.deepEqual(pages, [
      { trigger: 'CALL_ARRIVES', address: '' },
      { trigger: 'CALL_ENDS', address: 'https://end' },
    ]);
  });
  it('has none without workflows', () => {
    // An empty string and null both mean no workflows and give an empty list instead of failing.
    assert.deepEqual(workflowPages(''), []);
    assert.deepEqual(workflowPages(null), []);
  });
});

describe('workflow triggers', () => {
  // Two CALL_ANSWERED entries show that the second stays shut once the first has opened; the
  // AGENT_READY entry opens in none of the rows.
  const all = [pop('CALL_ARRIVES', 'https://a/arrives'), pop('CALL_ANSWERED', 'https://a/answered'), pop('CALL_ANSWERED', 'https://a/second'), pop('CALL_ENDS', 'https://a/ends'), pop('AGENT_READY', 'https://a/other')];
  // Opening an answered page sets isAutoCrmOpen, the same flag that holds such a page back, so a
  // repeated update opens nothing. callEnds adds the CALL_ENDS page: an ACTIVE call then gives
  // both pages, the answered one first, and a DROPPED call just the ending one.
  const table: [name: string, dialog: Dialog, patch: Partial<DialogLocalState>, opened: string[], isAutoCrmOpen: boolean][] = [
    ['ringing call', call('ALERTING'), {}, ['https://a/arrives'], false],
    ['ringing call whose arrival pages have opened', call('ALERTING'), { arrivesRun: true }, [], false],
    ['answered call: the first CALL_ANSWERED only', call('ACTIVE'), {}, ['https://a/answered'], true],
    ['answered call with its page already open', call('ACTIVE'), { isAutoCrmOpen: true }, [], true],
    ['ended call still active', call('ACTIVE'), { callEnds: true }, ['https://a/answered', 'https://a/ends'], true],
    ['ended call', call('DROPPED'), { callEnds: true }, ['https://a/ends'], false],
  ];
  for (const [name, dialog, patch, opened, isAutoCrmOpen] of table) {
    it(name, () => {
      const result = run(dialog, context(all), patch);
      assert.deepEqual(result.opened, opened);
      assert.equal(result.state.isAutoCrmOpen, isAutoCrmOpen);
    });
  }

  it('opens only web addresses; a page not opened leaves the answered trigger to the next workflow', () => {
    // The first address has neither an http nor an https scheme. Passing over it must not set
    // isAutoCrmOpen, or the second workflow would find the trigger used up.
    const result = run(call('ACTIVE'), context([pop('CALL_ANSWERED', 'file:///c:/evil.exe'), pop('CALL_ANSWERED', 'https://a/ok')]));
    assert.deepEqual(result.opened, ['https://a/ok']);
  });

  it('a ringing call opens its CALL_ARRIVES pages once, whatever merges follow', () => {
    const ctx = context([pop('CALL_ARRIVES', 'https://a/arrives'), pop('CALL_ARRIVES', 'https://a/second')]);
    const ringing = (id: string) => dialogsUpdate({ id, state: 'ALERTING', from: '555', to: '1001', parties: [{ address: '1001', state: 'ALERTING', actions: ['ANSWER'] }] });
    // An update for another call makes the merge work on a list that still holds ringing call 1,
    // whose pages must not open again because of it.
    const other = dialogsUpdate({ id: '2', state: 'INITIATED', from: '1001', to: '601', callType: 'OUT', parties: [{ address: '1001', state: 'INITIATED', actions: ['DROP'] }] });
    let list: ReturnType<typeof mergeDialogUpdate>['list'] = [];
    const opened: string[][] = [];
    // The merged list goes into the next round because the mark that the arrival pages have run is
    // kept with the call. Call 1 opens both pages in the first round and none in the third and
    // fourth; call 3 is new and opens both in the fifth.
    for (const update of [ringing('1'), other, ringing('1'), ringing('1'), ringing('3')]) {
      const result = mergeDialogUpdate(list, update, ctx);
      list = result.list;
      opened.push(result.effects.flatMap((e) => (e.kind === 'openExternalUrl' ? [e.url] : [])));
    }
    assert.deepEqual(opened, [['https://a/arrives', 'https://a/second'], [], [], [], ['https://a/arrives', 'https://a/second']]);
  });

  it('the automatic CRM page keeps the answered workflow from opening', () => {
    // The automatic CRM page and the CALL_ANSWERED workflow share the isAutoCrmOpen flag. The
    // layout names callVariable1 `Account`, which makes it the CRM variable.
    const ctx = context([pop('CALL_ANSWERED', 'https://a/answered')], { settings: { version: '12.5', crmVariableName: 'Account', crmURL: 'https://crm/', autoShowCrm: 'yes' } });
    const ringing = mergeDialogUpdate([], dialogsUpdate({ id: '1', state: 'ALERTING', from: '555', to: '1001', variables: [['callVariable1', '77']], parties: [{ address: '1001', state: 'ALERTING', actions: ['ANSWER'] }] }), ctx);
    // The list from the ringing step carries the flag over; with an empty list the call would
    // count as new.
    const answered = mergeDialogUpdate(ringing.list, dialogsUpdate({ id: '1', state: 'ACTIVE', from: '555', to: '1001', variables: [['callVariable1', '77']], parties: [{ address: '1001', state: 'ACTIVE', actions: ['HOLD'] }] }), ctx);
    const urls = [...ringing.effects, ...answered.effects].flatMap((e) => (e.kind === 'openExternalUrl' ? [e.url] : []));
    // Two merges must give one address: a second entry would be the CRM page again or the
    // workflow's page.
    assert.deepEqual(urls, ['https://crm/77']);
  });
});
