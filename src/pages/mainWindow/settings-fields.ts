// The fields of the settings screen, in screen order: the label's text, the
// settings field and how the screen treats it.
import type { TextKey } from '../../shared/records/texts.js';
import { isHttpsOn, type SettingsRecord } from '../../shared/records/settings.js';

/**
 * The kind decides three things in the settings screen: which control is built for the field, how
 * the record's value is written into it, and whether GET reads it back. Only the local kinds,
 * `editable`, `ringDevice` and `cueMessage` are read back; for the service kinds and `serverType`
 * the record keeps the value it already had. A new kind needs its own case where the rows are
 * built, since that switch has no default and would leave the row empty.
 */
export type FieldKind =
  /** The agent's own choice, kept by the next GET. */
  | 'local'
  | 'localMasked'
  | 'localCheck'
  /** Editable, but the next GET replaces it. */
  | 'editable'
  /** From the company-settings service: shown, not editable. */
  | 'service'
  | 'serviceMasked'
  | 'serviceCheck'
  | 'serverType'
  | 'ringDevice'
  | 'cueMessage';

/**
 * Label and field are separate because they can differ: the text `https` stands beside the field
 * `isHttps`, and `autoUpdate` beside `autoupdate`. The field name also makes the id of the
 * control, so a field may have one row only. `checked` matters just for the check box kinds.
 */
export interface SettingsField {
  label: TextKey;
  field: keyof SettingsRecord;
  kind: FieldKind;
  /** How a check box reads the stored value: ticked only for true, unless the field says otherwise. */
  checked?: (value: unknown) => boolean;
}

/**
 * Without a `checked` function the spread adds nothing, so the key is absent and the screen falls
 * back to its own test for true.
 */
const f = (label: TextKey, field: keyof SettingsRecord, kind: FieldKind, checked?: (value: unknown) => boolean): SettingsField => ({
  label,
  field,
  kind,
  ...(checked && { checked }),
});

/**
 * Building, filling and collecting all walk this one list, so moving an entry moves its row and
 * nothing else. The company code and the cue message's size have no entry here; the screen handles
 * them by name. `isHttps` is the one check box with its own reading of the stored value.
 */
export const SETTINGS_FIELDS: readonly SettingsField[] = [
  f('httpProxy', 'httpProxy', 'local'),
  f('httpProxyUsername', 'httpProxyUsername', 'local'),
  f('httpProxyPassword', 'httpProxyPassword', 'localMasked'),
  f('httpsProxy', 'httpsProxy', 'local'),
  f('httpsProxyUsername', 'httpsProxyUsername', 'local'),
  f('httpsProxyPassword', 'httpsProxyPassword', 'localMasked'),
  f('spRingSoundDevice', 'ringSoundDevice', 'ringDevice'),
  f('agentCueMessage', 'agentCueMessage', 'cueMessage'),
  f('https', 'isHttps', 'localCheck', isHttpsOn),
  f('serverType', 'serverType', 'serverType'),
  f('version', 'version', 'service'),
  f('finesseServer1', 'finesseServer1', 'service'),
  f('finesseServer2', 'finesseServer2', 'service'),
  f('liveDataServer1', 'liveDataServer1', 'service'),
  f('liveDataServer2', 'liveDataServer2', 'service'),
  f('cucmServer1', 'cucmServer1', 'service'),
  f('cucmServer2', 'cucmServer2', 'service'),
  f('cimServer1', 'cimServer1', 'service'),
  f('cimServer2', 'cimServer2', 'service'),
  f('wallboard1', 'wallboard1', 'service'),
  f('wallboard2', 'wallboard2', 'service'),
  f('team', 'team', 'service'),
  f('cucmUsername', 'cucmUsername', 'service'),
  f('cucmPassword', 'cucmPassword', 'serviceMasked'),
  f('callsInQThreshold1', 'callsInQThreshold1', 'service'),
  f('callsInQThreshold2', 'callsInQThreshold2', 'service'),
  f('oldestInQThreshold1', 'oldestInQThreshold1', 'service'),
  f('oldestInQThreshold2', 'oldestInQThreshold2', 'service'),
  f('audibleAlert', 'audibleAlert', 'service'),
  f('audioFileURL', 'audioFileURL', 'service'),
  f('audioInterval', 'audioInterval', 'service'),
  f('logoURL', 'logoURL', 'service'),
  f('backgroundColor', 'backgroundColor', 'service'),
  f('fontColor', 'fontColor', 'service'),
  f('crmURL', 'crmURL', 'service'),
  f('crmVariableName', 'crmVariableName', 'service'),
  f('autoShowCrm', 'autoShowCrm', 'service'),
  f('configServer1', 'configServer1', 'service'),
  f('configServer2', 'configServer2', 'service'),
  f('settingsServerURL', 'settingsServerURL', 'local'),
  f('layoutType', 'layoutType', 'editable'),
  f('autoRecord', 'autoRecord', 'serviceCheck'),
  f('recording', 'recording', 'service'),
  f('recording1', 'recording1', 'service'),
  f('recording2', 'recording2', 'service'),
  f('webrtc1', 'webrtc1', 'service'),
  f('webrtc2', 'webrtc2', 'service'),
  f('sipproxy1', 'sipproxy1', 'service'),
  f('sipproxy2', 'sipproxy2', 'service'),
  f('webrtcpasscode', 'webrtcpasscode', 'serviceMasked'),
  f('token', 'token', 'serviceMasked'),
  f('webrtcprefix', 'webrtcprefix', 'service'),
  f('autoUpdate', 'autoupdate', 'service'),
  f('enableDebugMode', 'enableDebugMode', 'localCheck'),
  f('crmBrowser', 'crmBrowser', 'serviceCheck'),
  f('logoutcheck', 'logoutcheck', 'serviceCheck'),
];
