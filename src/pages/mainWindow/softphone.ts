// What the main window page and the WebRTC softphone that runs in it rely on of
// each other, and the softphone watchdog of the page.
import type { DuverarOzoza } from './duverar-ozoza.js';
import { sipStatus, STATUS_COLOURS } from './rules.js';
import { text } from '../common/records.js';

/** The softphone's session with the WebRTC gateway. */
export interface GatewaySession {
  isConnected(): boolean;
  destroy(): void;
}

export interface Softphone {
  /** The gateway session; none before the first start. */
  janus: GatewaySession | null;
  /** True once the SIP registration has succeeded. */
  registered: boolean;
  /** A new session, plugin handle and registration from the page's settings and login record. */
  startSip(): void;
  webRtcDoCall(number: string, referId?: string | null): void;
  /** Answers (false) or declines (true) the ringing call; false when no call was ringing. */
  acceptRejectSipCall(isReject: boolean): boolean;
  hangUp(): void;
}

/** Makes the softphone of a page. */
export type SoftphoneFactory = (page: DuverarOzoza) => Softphone;

export const SIP_WATCHDOG_MS = 5_000;
/** The status line's background while the softphone is not connected. */
export const STATUS_LOST = STATUS_COLOURS.lost;

/** The softphone watchdog: every 5 s the status line follows the session and registration, and a missing one is started again. */
export function sipJob(page: DuverarOzoza): void {
  page.jobs.start(
    'sipJob',
    () => {
      const { softphone, localization, vars } = page;
      const status = sipStatus(
        softphone.janus?.isConnected() ?? false,
        softphone.registered,
        text(vars.loggedInSettings?.webrtc1),
        text(vars.login?.externalNumber),
        localization,
      );
      page.setStatusLine(status.text, status.background);
      if (status.restart) softphone.startSip();
    },
    SIP_WATCHDOG_MS,
  );
}
