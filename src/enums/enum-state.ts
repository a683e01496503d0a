// The Finesse agent states as they go over the wire.
export class EnumState {
  readonly logout = 'LOGOUT';
  readonly login = 'LOGIN';
  readonly notReady = 'NOT_READY';
  readonly ready = 'READY';
  readonly reserverd = 'RESERVED';
  readonly reservedOutbound = 'RESERVED_OUTBOUND';
  readonly reservedOutboundPreview = 'RESERVED_OUTBOUND_PREVIEW';
  readonly talking = 'TALKING';
  readonly work = 'WORK';
  readonly workReady = 'WORK_READY';
  readonly hold = 'HOLD';
  readonly unknown = 'UNKNOWN';
}
