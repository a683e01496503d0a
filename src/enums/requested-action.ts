// The Finesse dialog actions as they go over the wire.
export class RequestedAction {
  readonly makeCall = 'MAKE_CALL';
  readonly answer = 'ANSWER';
  readonly hold = 'HOLD';
  readonly retrieve = 'RETRIEVE';
  readonly drop = 'DROP';
  readonly updateCallData = 'UPDATE_CALL_DATA';
  readonly sendDmtf = 'SEND_DTMF';
  readonly consultCall = 'CONSULT_CALL';
  readonly conference = 'CONFERENCE';
  readonly transfer = 'TRANSFER';
  readonly transferSst = 'TRANSFER_SST';
  readonly silentMonitor = 'SILENT_MONITOR';
  readonly bargeCall = 'BARGE_CALL';
}

/**
 * Readonly fields keep their literal types, so this is the union of the exact strings above. A
 * field added to the class joins it, and an arbitrary string is refused.
 */
export type RequestedActionValue = RequestedAction[keyof RequestedAction];
