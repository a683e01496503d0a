// The settings record: construction's eight defaults, the company-settings
// service's record mapped onto it, and the settings screen's own fields.
import type { CompanySettingsEntry, SettingsForm, SettingsRecord } from '../shared/records/settings.js';

type Field = keyof SettingsRecord;

/**
 * copy: the value as given, absent when the key is missing;
 * anyCaseTrue: true only for "true" in any letter case;
 * exactTrue: true only for "true" exactly;
 * orOne / orEmptyText / orNull: the value, or that fall-back when it is missing or empty.
 */
type ServiceRule = 'copy' | 'anyCaseTrue' | 'exactTrue' | 'orOne' | 'orEmptyText' | 'orNull';

/** The 46 service fields in the record's order: field, service key, rule. */
export const serviceFields: readonly (readonly [Field, string, ServiceRule])[] = [
  ['serverType', 'model', 'copy'],
  ['companyCode', 'companycode', 'copy'],
  ['version', 'version', 'copy'],
  ['finesseServer1', 'fin1', 'copy'],
  ['finesseServer2', 'fin2', 'copy'],
  ['liveDataServer1', 'ld1', 'copy'],
  ['liveDataServer2', 'ld2', 'copy'],
  ['cucmServer1', 'cucm1', 'copy'],
  ['cucmServer2', 'cucm2', 'copy'],
  ['cimServer1', 'cim1', 'copy'],
  ['cimServer2', 'cim2', 'copy'],
  ['wallboard1', 'wallboard1', 'copy'],
  ['wallboard2', 'wallboard2', 'copy'],
  ['team', 'team', 'copy'],
  ['cucmUsername', 'axluser', 'copy'],
  ['cucmPassword', 'axlpasswd', 'copy'],
  ['callsInQThreshold1', 'callsinqthreshold', 'copy'],
  ['callsInQThreshold2', 'callsinqthreshold2', 'copy'],
  ['oldestInQThreshold1', 'oldestinqthreshold', 'copy'],
  ['oldestInQThreshold2', 'oldestinqthreshold2', 'copy'],
  ['audibleAlert', 'audiblealert', 'copy'],
  ['audioFileURL', 'audiofileurl', 'copy'],
  ['audioInterval', 'audiointerval', 'copy'],
  ['logoURL', 'logourl', 'copy'],
  ['backgroundColor', 'backgroundcolor', 'copy'],
  ['fontColor', 'fontcolor', 'copy'],
  ['crmURL', 'crmurl', 'copy'],
  ['crmVariableName', 'crmparam', 'copy'],
  ['autoShowCrm', 'autocrm', 'copy'],
  ['configServer1', 'configsrv1', 'copy'],
  ['configServer2', 'configsrv2', 'copy'],
  ['autoRecord', 'autorecord', 'anyCaseTrue'],
  ['recording', 'recording', 'copy'],
  ['recording1', 'recording1', 'copy'],
  ['recording2', 'recording2', 'copy'],
  ['crmBrowser', 'crmbrowser', 'anyCaseTrue'],
  ['layoutType', 'layouttype', 'orOne'],
  ['webrtc1', 'webrtc1', 'orNull'],
  ['webrtc2', 'webrtc2', 'orNull'],
  ['webrtcpasscode', 'webrtcpasscode', 'orNull'],
  ['webrtcprefix', 'webrtcprefix', 'orNull'],
  ['sipproxy1', 'sipproxy1', 'orNull'],
  ['sipproxy2', 'sipproxy2', 'orNull'],
  ['token', 'token', 'orNull'],
  ['autoupdate', 'autoupdate', 'orEmptyText'],
  ['logoutcheck', 'logoutcheck', 'exactTrue'],
];

/** The 12 fields of the settings screen, in the record's order. */
export const formFields = [
  'httpProxy',
  'httpProxyUsername',
  'httpProxyPassword',
  'httpsProxy',
  'httpsProxyUsername',
  'httpsProxyPassword',
  'agentCueMessage',
  'isHttps',
  'agentCueMessageSize',
  'ringSoundDevice',
  'settingsServerURL',
  'enableDebugMode',
] as const satisfies readonly Field[];

const isEmpty = (value: unknown) => value === undefined || value === null || value === '';

function serviceValue(value: unknown, rule: ServiceRule): unknown {
  switch (rule) {
    case 'copy':
      return value;
    case 'anyCaseTrue':
      return !isEmpty(value) && String(value).toLowerCase() === 'true';
    case 'exactTrue':
      return String(value) === 'true';
    case 'orOne':
      return isEmpty(value) ? '1' : value;
    case 'orEmptyText':
      return isEmpty(value) ? '' : value;
    case 'orNull':
      return isEmpty(value) ? null : value;
  }
}

function formValue(field: (typeof formFields)[number], value: unknown): unknown {
  switch (field) {
    case 'agentCueMessage':
      return isEmpty(value) ? '' : value;
    case 'agentCueMessageSize':
      return isEmpty(value) ? 12 : value;
    case 'ringSoundDevice':
      return isEmpty(value) ? '0' : value;
    case 'enableDebugMode':
      return value === true;
    default:
      return value;
  }
}

// The record's fields are those of `SettingsRecord`; an unset field is no property at all.
export interface ModelSettings extends SettingsRecord {}

export class ModelSettings {
  constructor() {
    this.ringSoundDevice = '0';
    this.agentCueMessage = '';
    this.agentCueMessageSize = 12;
    this.isHttps = true;
    this.crmBrowser = false;
    this.enableDebugMode = false;
    this.layoutType = '1';
    this.autoupdate = '';
  }

  /** Sets every service field from one record of the company-settings service. */
  setValuesFromCall(entry: CompanySettingsEntry): void {
    for (const [field, key, rule] of serviceFields) this.put(field, serviceValue(entry[key], rule));
  }

  /** Sets the settings screen's own fields from its record. */
  setCustomValues(form: SettingsForm): void {
    for (const field of formFields) this.put(field, formValue(field, form[field]));
  }

  private put(field: Field, value: unknown): void {
    const record = this as Record<Field, unknown>;
    if (value === undefined) delete record[field];
    else record[field] = value;
  }
}
