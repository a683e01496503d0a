// The softphone in the main window page: the page's pop-ups, ring sound, media
// block and bridge as its host, the gateway's client library as its gateway.
import type { SoftphoneFactory } from '../mainWindow/softphone.js';
import { janusGateway } from './janus-gateway.js';
import { TarvelloSip } from './tarvellosip.js';

/** The WebRTC softphone on the page's own facilities and the gateway's client library. */
export const tarvelloSipSoftphone: SoftphoneFactory = (page) =>
  new TarvelloSip(
    {
      loggedInSettings: () => page.vars.loggedInSettings,
      login: () => page.vars.login,
      showSipModalPopup: (message) => page.showSipModalPopup(message),
      showSipOutModalPopup: (message) => page.showSipOutModalPopup(message),
      closeCallPopUps: () => page.closeCallPopUps(),
      showModalPopup: (message) => page.showModalPopup(message),
      texts: page.localization,
      playRing: () => page.playRing(),
      stopRing: () => page.stopRing(),
      saveCall: (record) => page.bridge.send('saveCall', record),
      media: { block: page.el('media'), local: page.el('localMedia'), remote: page.el('remoteMedia') },
      timers: page.env.timers,
      now: page.env.now,
      console: page.env.console,
    },
    janusGateway,
  );
