// The request bodies of the Finesse REST interface, as records for the XML
// writer: the single field is the root element, children in the order set.
import type { Dialog } from '../shared/records/finesse.js';
import type { LoginRecord } from '../shared/records/session.js';

type Body = Record<string, unknown>;

/** The actions that name a second party, taken from the dialog's `consultToAddress`. */
const SECOND_PARTY_ACTIONS = new Set(['CONSULT_CALL', 'TRANSFER_SST', 'TRANSFER', 'CONFERENCE', 'BARGE_CALL']);

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function flag(value: unknown): boolean {
  return value === true || value === 'true';
}

/** Sign-in: extension, then state LOGIN, then the mobile agent's mode and number. */
export function signInBody(login: LoginRecord): Body {
  const user: Body = { extension: text(login.extension), state: 'LOGIN' };
  if (flag(login.mobileAgent)) user.mobileAgent = { mode: text(login.mode), dialNumber: text(login.externalNumber) };
  return { User: user };
}

/** Whether a state change carries its reason code: present, not empty and not "0". */
export function hasReasonCode(code: unknown): boolean {
  const value = text(code);
  return value !== '' && value !== '0';
}

export function stateBody(state: string, code?: unknown): Body {
  const user: Body = { state };
  if (hasReasonCode(code)) user.reasonCodeId = text(code);
  return { User: user };
}

export function dialogActionBody(action: string, dialog: Dialog, extension: string): Body {
  const body: Body = { targetMediaAddress: extension, requestedAction: action };
  if (SECOND_PARTY_ACTIONS.has(action)) body.toAddress = text(dialog.consultToAddress);
  if (action === 'BARGE_CALL') body.fromAddress = extension;
  return { Dialog: body };
}

export function makeCallBody(extension: string, number: unknown): Body {
  return { Dialog: { fromAddress: extension, toAddress: text(number), requestedAction: 'MAKE_CALL' } };
}

export function silentMonitorBody(extension: string, monitored: unknown): Body {
  return { Dialog: { fromAddress: extension, toAddress: text(monitored), requestedAction: 'SILENT_MONITOR' } };
}

/** Call variables (names and values only) and the label of the chosen wrap-up reason. */
export function callDataBody(dialog: Dialog, extension: string): Body {
  const local = dialog.tarvello ?? {};
  const mediaProperties: Body = {};
  if (Array.isArray(local.callVariables)) {
    mediaProperties.callvariables = {
      CallVariable: local.callVariables.map((variable) => ({ name: text(variable?.name), value: text(variable?.value) })),
    };
  }
  const chosen = text(local.selectedWrapUpCode);
  if (hasReasonCode(chosen) && Array.isArray(local.wrapUpCodes)) {
    const match = local.wrapUpCodes.find((code) => text(code?.reasonCodeId) === chosen);
    if (match) mediaProperties.wrapUpReason = text(match.label);
  }
  return { Dialog: { targetMediaAddress: extension, requestedAction: 'UPDATE_CALL_DATA', mediaProperties } };
}

export function dtmfBody(extension: string, key: unknown): Body {
  return {
    Dialog: {
      targetMediaAddress: extension,
      requestedAction: 'SEND_DTMF',
      actionParams: { ActionParam: { name: 'dtmfString', value: text(key) } },
    },
  };
}
