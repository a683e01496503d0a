/*
 * Checks how ModelSettings and ModelPreferences turn outside values into the fields that are later
 * stored as JSON. A settings record can be filled from a service entry or from a settings form,
 * and the tables run each case on a new instance so that no value carries over. Separate tests
 * reuse one instance to show what a second call resets and how the two sources combine. Comparing
 * JSON text also pins the order of the fields.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { ModelPreferences } from '../../src/models/model-preferences.js';
import { ModelSettings } from '../../src/models/model-settings.js';
import type { SettingsForm, SettingsRecord } from '../../src/shared/records/settings.js';

/** The record a service entry gives: construction, then `setValuesFromCall`. */
function fromService(entry: Record<string, unknown>): SettingsRecord {
  const settings = new ModelSettings();
  settings.setValuesFromCall(entry);
  return settings;
}

function fromForm(form: SettingsForm): SettingsRecord {
  const settings = new ModelSettings();
  settings.setCustomValues(form);
  return settings;
}

/**
 * A symbol equals nothing but itself, so a field that is not on the record cannot be confused with
 * one that holds null, an empty string or undefined.
 */
const ABSENT = Symbol('absent');
const fieldOf = (record: SettingsRecord, field: keyof SettingsRecord) => (Object.hasOwn(record, field) ? record[field] : ABSENT);

describe('ModelSettings', () => {
  test('construction gives the eight defaults and nothing else', () => {
    // The text comparison fixes names, values and order at once. JSON.stringify leaves out fields
    // holding undefined, so such a field would not show here.
    assert.equal(
      JSON.stringify(new ModelSettings()),
      '{"ringSoundDevice":"0","agentCueMessage":"","agentCueMessageSize":12,"isHttps":true,"crmBrowser":false,"enableDebugMode":false,"layoutType":"1","autoupdate":""}',
    );
  });

  test('service values → fields', () => {
    // Most keys are copied unchanged, so 5 stays a number and '120' a string. The flags crmbrowser
    // and autorecord accept true in any letter case, while logoutcheck takes just the lower-case
    // text. An empty layouttype falls back to '1', and empty webrtc, token and sipproxy values
    // become null.
    const cases: [string, unknown, keyof SettingsRecord, unknown][] = [
      // key, value in the service record (undefined: key missing), field, result
      ['model', 'ucce', 'serverType', 'ucce'],
      ['companycode', 'ACME', 'companyCode', 'ACME'],
      ['fin1', 'fin-a.example', 'finesseServer1', 'fin-a.example'],
      ['fin2', undefined, 'finesseServer2', ABSENT],
      ['axlpasswd', 's3cret', 'cucmPassword', 's3cret'],
      ['callsinqthreshold', 5, 'callsInQThreshold1', 5],
      ['oldestinqthreshold2', '120', 'oldestInQThreshold2', '120'],
      ['crmparam', 'CustomerId', 'crmVariableName', 'CustomerId'],
      ['configsrv2', '', 'configServer2', ''],
      ['crmbrowser', 'TRUE', 'crmBrowser', true],
      ['crmbrowser', 'yes', 'crmBrowser', false],
      ['crmbrowser', undefined, 'crmBrowser', false],
      ['autorecord', 'True', 'autoRecord', true],
      ['autorecord', true, 'autoRecord', true],
      ['logoutcheck', 'true', 'logoutcheck', true],
      ['logoutcheck', 'TRUE', 'logoutcheck', false],
      ['logoutcheck', undefined, 'logoutcheck', false],
      ['layouttype', '2', 'layoutType', '2'],
      ['layouttype', '', 'layoutType', '1'],
      ['layouttype', undefined, 'layoutType', '1'],
      ['webrtc1', 'janus.example', 'webrtc1', 'janus.example'],
      ['webrtc1', '', 'webrtc1', null],
      ['webrtcpasscode', undefined, 'webrtcpasscode', null],
      ['token', '', 'token', null],
      ['sipproxy2', null, 'sipproxy2', null],
      ['autoupdate', 'yes', 'autoupdate', 'yes'],
      ['autoupdate', '', 'autoupdate', ''],
      ['autoupdate', undefined, 'autoupdate', ''],
    ];
    for (const [key, value, field, expected] of cases) {
      // For undefined the entry is left empty, so the key is really missing; null is passed on as
      // a value.
      const entry = value === undefined ? {} : { [key]: value };
      assert.equal(fieldOf(fromService(entry), field), expected, `${key}=${JSON.stringify(value)} → ${field}`);
    }
  });

  test('every service field is set anew: a missing key removes an earlier value', () => {
    // One instance has to take both calls here, as a new one would hide leftovers. The second,
    // empty call resets each field in its own way: removed, null or false.
    const settings = new ModelSettings();
    settings.setValuesFromCall({ fin2: 'old-fin', webrtc1: 'old-janus', crmbrowser: 'true' });
    settings.setValuesFromCall({});
    assert.equal(fieldOf(settings, 'finesseServer2'), ABSENT);
    assert.equal(settings.webrtc1, null);
    assert.equal(settings.crmBrowser, false);
  });

  test('form values → fields', () => {
    // A missing size gives 12 but an explicit 0 stays 0, so the default must not hang on the value
    // being falsy. isHttps has no fallback here: an empty form removes even the true set at
    // construction.
    const cases: [SettingsForm, keyof SettingsRecord, unknown][] = [
      [{}, 'agentCueMessageSize', 12],
      [{ agentCueMessageSize: 0 }, 'agentCueMessageSize', 0],
      [{ agentCueMessageSize: 18 }, 'agentCueMessageSize', 18],
      [{}, 'agentCueMessage', ''],
      [{ agentCueMessage: 'Smile' }, 'agentCueMessage', 'Smile'],
      [{}, 'ringSoundDevice', '0'],
      [{ ringSoundDevice: 'a1b2' }, 'ringSoundDevice', 'a1b2'],
      [{}, 'enableDebugMode', false],
      [{ enableDebugMode: false }, 'enableDebugMode', false],
      [{ enableDebugMode: true }, 'enableDebugMode', true],
      [{}, 'isHttps', ABSENT],
      [{ isHttps: false }, 'isHttps', false],
      [{ httpsProxyPassword: 'p' }, 'httpsProxyPassword', 'p'],
      [{ settingsServerURL: '10.0.0.5:8099' }, 'settingsServerURL', '10.0.0.5:8099'],
    ];
    for (const [form, field, expected] of cases) {
      assert.equal(fieldOf(fromForm(form), field), expected, `${JSON.stringify(form)} → ${field}`);
    }
  });

  test('the stored JSON: record names, defaults first, absent fields left out, null kept', () => {
    const settings = new ModelSettings();
    settings.setValuesFromCall({ model: 'uccx', companycode: 'ACME', version: '11.5', fin1: 'fin-a', crmbrowser: 'True', webrtc1: '', extra: 'x' });
    // The form's company code and server differ from the service's on purpose: the JSON below
    // still shows ACME and fin-a, and audioOptions does not appear in it.
    settings.setCustomValues({
      companyCode: 'typed', finesseServer1: 'stale', audioOptions: [{ label: 'Default Device', deviceId: '0' }],
      isHttps: true, agentCueMessageSize: 14, ringSoundDevice: 'dev-7', enableDebugMode: true,
    });
    // Objects keep their string keys in the order of first insertion, so ringSoundDevice stays
    // first although it was changed last, and the service fields follow the eight defaults. The
    // key extra is not taken over.
    assert.equal(
      JSON.stringify(settings),
      '{"ringSoundDevice":"dev-7","agentCueMessage":"","agentCueMessageSize":14,"isHttps":true,"crmBrowser":true,' +
        '"enableDebugMode":true,"layoutType":"1","autoupdate":"","serverType":"uccx","companyCode":"ACME","version":"11.5",' +
        '"finesseServer1":"fin-a","autoRecord":false,"webrtc1":null,"webrtc2":null,"webrtcpasscode":null,"webrtcprefix":null,' +
        '"sipproxy1":null,"sipproxy2":null,"token":null,"logoutcheck":false}',
    );
  });
});

describe('ModelPreferences', () => {
  test('off by default; takes exactly its two flags', () => {
    assert.equal(JSON.stringify(new ModelPreferences()), '{"passiveMode":false,"passiveModeInNotReady":false}');
    // The method returns the instance it filled, which allows the chained call. The cast lets the
    // surplus key past the type checker, so the test can show that it is dropped at run time.
    const taken = new ModelPreferences().setValuesFromCall({ passiveMode: true, passiveModeInNotReady: false, other: 1 } as never);
    assert.equal(JSON.stringify(taken), '{"passiveMode":true,"passiveModeInNotReady":false}');
  });
});
