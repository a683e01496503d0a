// Layout choice, display names, the shown call variables with the CRM link, and the layout type.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { CallSettings } from '../../src/pages/callWindow/call-types.js';
import {
  buildCallVariables,
  getMediaPropertiesLayout,
  getVariableName,
  isWebAddress,
  layoutTypeOf,
  type LayoutContext,
} from '../../src/pages/callWindow/call-variables.js';
import { dialogUpdate } from '../fixtures/finesse-dialogs.js';
import { defaultLayout, namedLayouts } from '../fixtures/finesse-layouts.js';

/**
 * callVariable1 stands in both columns to show which one wins. callVariable3 is present with an
 * empty display name, a different case from a variable the layout lacks, though both are dropped.
 */
const layout = defaultLayout([[['callVariable1', 'Account'], ['callVariable3', '']], [['callVariable1', 'Second column'], ['user.vip', 'VIP']]]);
/**
 * The two names differ in letter case alone and give callVariable2 different display names, so a
 * test can tell which layout was chosen.
 */
const layouts = namedLayouts([
  ['Sales', [[['callVariable2', 'Order']]]],
  ['sales', [[['callVariable2', 'lower-case']]]],
]);
const single = defaultLayout([[['callVariable5', 'Only']]]);

const ctx = (settings: CallSettings = { version: '12.5' }): LayoutContext => ({ settings, layout, layouts });
/**
 * Puts user.layout second, so the choice can't rest on the first variable.
 */
const chooser = (value: string) => [{ name: 'callVariable1', value: '1' }, { name: 'user.layout', value }];

describe('layout of a call', () => {
  // The version is compared as a decimal: 11.5.1 counts as 11.5 and passes, 10.6 does not, and
  // `abc` falls to 8.0 and so to the default layout.
  const table: [name: string, version: string | undefined, variables: { name: string; value: string }[], expected: unknown][] = [
    ['named layout from 11 on', '11.5', chooser('Sales'), layouts.MediaPropertiesLayout],
    ['read as a decimal', '11.5.1', chooser('Sales'), layouts.MediaPropertiesLayout],
    ['default below 11', '10.6', chooser('Sales'), layout],
    ['a version that is no number counts as 8.0', 'abc', chooser('Sales'), layout],
    ['no variables', '12.0', [], layout],
    ['no user.layout', '12.0', [{ name: 'callVariable1', value: '1' }], layout],
    ['no match, letter case counts', '12.0', chooser('SALES'), layout],
  ];
  for (const [name, version, variables, expected] of table) {
    it(name, () => {
      const chosen = getMediaPropertiesLayout(variables, ctx({ version }));
      // The named layouts are a list whose first entry is `Sales`, the one those rows ask for; the
      // default layout is a single record and is compared as it is.
      const want = Array.isArray(expected) ? expected[0] : expected;
      assert.deepEqual(chosen, want);
    });
  }
  it('chooses among several named layouts by exact name', () => {
    const chosen = getMediaPropertiesLayout(chooser('sales'), ctx());
    // `chosen` may be undefined, while getVariableName takes null for no layout. `Order` here
    // would mean that the choice ignored letter case.
    assert.equal((getVariableName({ name: 'callVariable2', value: 'x' }, chosen ?? null))?.displayName, 'lower-case');
  });
});

describe('display name of a call variable', () => {
  // undefined and the empty string mean different things: undefined stands for a variable that is
  // dropped, the empty string for one that is kept without a display name and later shown under
  // its own, as user.region is below.
  const table: [name: string, variable: string, layout: typeof layout | null, expected: string | undefined][] = [
    ['named by the layout, first column wins', 'callVariable1', layout, 'Account'],
    ['callVariable with an empty display name is dropped', 'callVariable3', layout, undefined],
    ['callVariable the layout does not name is dropped', 'callVariable9', layout, undefined],
    ['ECC variable named by the layout', 'user.vip', layout, 'VIP'],
    ['ECC variable the layout does not name keeps no display name', 'user.account', layout, ''],
    ['one column with one entry', 'callVariable5', single, 'Only'],
    ['no layout at all drops callVariables', 'callVariable1', null, undefined],
    ['no layout at all keeps other variables', 'user.account', null, ''],
  ];
  for (const [name, variable, chosen, expected] of table) {
    it(name, () => assert.equal(getVariableName({ name: variable, value: 'v' }, chosen)?.displayName, expected));
  }
});

describe('shown call variables and the CRM page', () => {
  const dialog = (variables: [string, string][]) =>
    dialogUpdate({ id: '1', state: 'ALERTING', from: '555', to: '1001', variables, parties: [{ address: '1001', state: 'ALERTING', actions: ['ANSWER'] }] });
  // crmVariableName is matched against the display name, not the variable's own name: `Account` is
  // what the layout calls callVariable1.
  const crm = (autoShowCrm: string, crmURL = 'https://crm.example/find?q='): CallSettings => ({ version: '12.5', crmVariableName: 'Account', crmURL, autoShowCrm });

  it('skips user.layout, empty values and unnamed callVariables; shows others under their name', () => {
    // Two of the six variables remain. No layout is named `Unknown`, so the default one applies
    // and gives callVariable1 its name, while callVariable9 is not in it.
    const built = buildCallVariables(
      dialog([['callVariable1', '77'], ['user.layout', 'Unknown'], ['callVariable3', 'x'], ['user.account', ''], ['user.region', 'north'], ['callVariable9', 'y']]),
      false,
      ctx(),
    );
    assert.deepEqual(built.callVariables, [
      { name: 'callVariable1', value: '77', displayName: 'Account', isCrm: false, crmLink: '' },
      { name: 'user.region', value: 'north', displayName: 'user.region', isCrm: false, crmLink: '' },
    ]);
  });

  it('one call variable arrives as a record and is listed', () => {
    assert.equal(buildCallVariables(dialog([['user.region', 'north']]), false, ctx()).callVariables.length, 1);
  });

  // isAutoCrmOpen is both input and result: once true it stays true and holds back a second page.
  // `Yes ` shows that the setting is read without regard to case and outer spaces.
  const table: [name: string, settings: CallSettings, alreadyOpen: boolean, opened: string[], isAutoCrmOpen: boolean][] = [
    ['auto show "Yes " opens the encoded link once', crm('Yes '), false, ['https://crm.example/find?q=A%2F7%26x'], true],
    ['no auto show', crm('no'), false, [], false],
    ['already opened for the call', crm('yes'), true, [], true],
    ['a link that is no web page is not opened', crm('yes', 'file:///etc/'), false, [], false],
  ];
  for (const [name, settings, alreadyOpen, opened, isAutoCrmOpen] of table) {
    it(name, () => {
      const built = buildCallVariables(dialog([['callVariable1', 'A/7&x']]), alreadyOpen, ctx(settings));
      // Effects of another kind are listed by their kind, so an unexpected one breaks the
      // comparison instead of vanishing.
      assert.deepEqual(
        built.effects.map((e) => (e.kind === 'openExternalUrl' ? e.url : e.kind)),
        opened,
      );
      assert.equal(built.isAutoCrmOpen, isAutoCrmOpen);
      assert.equal(built.callVariables[0]!.isCrm, true);
      // The link is built in each row, whether or not it is opened. The value A/7&x becomes
      // A%2F7%26x, so its slash and ampersand can't alter the query.
      assert.equal(built.callVariables[0]!.crmLink, `${settings.crmURL}A%2F7%26x`);
    });
  }
});

describe('layout type and web addresses', () => {
  it('reads the layout type trimmed', () => {
    // Whatever is not 2 after trimming, absent or unknown, falls back to 1.
    const table: [string | undefined, string][] = [[' 2 ', '2'], ['2', '2'], ['1', '1'], [undefined, '1'], ['3', '1']];
    for (const [layoutType, expected] of table) assert.equal(layoutTypeOf({ layoutType }), expected);
  });
  it('opens only http and https addresses', () => {
    // The scheme decides, in whatever letter case; an address without one, such as crm?a=1, is
    // refused.
    const table: [string, boolean][] = [['https://a.example/x', true], ['HTTP://a.example', true], ['file:///c:/x', false], ['javascript:alert(1)', false], ['crm?a=1', false], ['', false]];
    for (const [address, expected] of table) assert.equal(isWebAddress(address), expected, address);
  });
});
