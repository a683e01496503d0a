// Signing out: the logout-reason screen, the sign-out requests, the
// disconnected screen with its Cancel, the sign-out answer that stops every job
// of the page, and the reconnect loop after a lost server.
import { clearChildren, setShown } from '../common/dom.js';
import { text } from '../common/records.js';
import type { DTOData } from '../../shared/records/session.js';
import type { DuverarOzoza } from './duverar-ozoza.js';

/** More entries than this (Cancel included) make the logout-reason list scroll. */
export const LOGOUT_LIST_ROWS = 8;
/** Reconnect attempts follow each other no more often than this. */
export const RECONNECT_INTERVAL_MS = 2_000;

/** Whether a session answer reports a failure. */
export function isFailure(reply: DTOData | null | undefined): boolean {
  return Boolean(reply && (reply.errorMessage || reply.error));
}

export class SignOut {
  /** The agent asked for this sign-out (SIGN OUT or a logout reason), so a refusal keeps the main screen. */
  private agentSignoutPending = false;
  private reconnectInFlight = false;
  private lastReconnectAt: number | null = null;

  constructor(private readonly page: DuverarOzoza) {}

  setUp(): void {
    const { page } = this;
    page.el('signOutButton').addEventListener('click', () => this.signOutButton());
    page.el('disconnectedCancel').addEventListener('click', () => this.cancelReconnect());
    page.bridge.on('signoutUserAnswer', (reply) => this.signoutAnswer(reply));
    page.bridge.on('disconnected', () => this.disconnected());
    page.bridge.on('unknownPresence', () => page.bridge.send('signoutUser', { skipSignout: true }));
    page.bridge.on('reconnectUserAnswer', (reply) => {
      this.reconnectInFlight = false;
      if (!page.isDisconnected) return;
      void page.session.loginResponse(reply, false);
    });
  }

  /** The agent's sign-out, with a logout reason code id or none. */
  agentSignout(code: string | null): void {
    this.agentSignoutPending = true;
    this.page.bridge.send('signoutUser', code);
  }

  /** A sign-out without reason that the agent did not ask for (LOGOUT seen, server lost, Cancel). */
  signoutWithoutReason(): void {
    this.page.bridge.send('signoutUser', null);
  }

  private signOutButton(): void {
    const codes = this.page.vars.logoutReasonCodes;
    if (codes && codes.length > 0) this.page.logoutModal.open();
    else this.agentSignout(null);
  }

  /** The logout-reason screen: one entry per logout reason code, then Cancel. */
  createLogoutScreen(): void {
    const { page } = this;
    const list = page.el('logoutList');
    clearChildren(list);
    const codes = page.vars.logoutReasonCodes;
    if (!Array.isArray(codes)) return;
    const entry = (label: string, className: string, click: () => void) => {
      const button = page.document.createElement('button');
      button.type = 'button';
      button.className = className;
      button.textContent = label;
      button.addEventListener('click', click);
      list.appendChild(button);
      return button;
    };
    codes.forEach((code, index) => {
      const id = text(code.reasonCodeId);
      const button = entry(text(code.label), index === 0 ? 'top' : 'middle', () => page.signoutUser(id));
      button.dataset.reasonCodeId = id;
    });
    entry(page.localization.cancel, 'cancel', () => page.logoutModal.close());
    list.classList.toggle('scroll', codes.length + 1 > LOGOUT_LIST_ROWS);
  }

  /** The server is lost: the disconnected screen, and a sign-out whose answer starts the reconnect. */
  private disconnected(): void {
    const { page } = this;
    page.isDisconnected = true;
    page.session.abandonSetUp();
    page.jobs.stop('showMainScreen');
    page.showScreen(null);
    setShown(page.el('disconnectedOverlay'), true);
    this.signoutWithoutReason();
  }

  /** Cancel on the disconnected screen ends the reconnect loop and goes back to the login screen. */
  private cancelReconnect(): void {
    const { page } = this;
    page.isDisconnected = false;
    this.agentSignoutPending = false;
    this.reconnectInFlight = false;
    page.session.abandonSetUp();
    page.jobs.stop('reconnect');
    page.jobs.stop('showMainScreen');
    page.bridge.send('cancelUserJob');
    this.signoutWithoutReason();
    setShown(page.el('disconnectedOverlay'), false);
    this.backToLogin();
  }

  private signoutAnswer(reply: DTOData): void {
    const { page } = this;
    const agentAsked = this.agentSignoutPending;
    this.agentSignoutPending = false;
    if (isFailure(reply) && agentAsked && !page.isDisconnected) {
      page.logoutModal.close();
      page.showModalPopup(reply.errorMessage || page.localization.genericError);
      page.hideBusy();
      return;
    }
    page.vars.selectedTab = null;
    page.session.abandonSetUp();
    page.jobs.stopAll();
    if (text(page.vars.loggedInSettings?.serverType).toUpperCase() === 'UCCE') page.hideShowOtherQueues(false);
    page.bridge.send('removeTrayIcon');
    page.logoutModal.close();
    if (page.isDisconnected) {
      page.showScreen(null);
      setShown(page.el('disconnectedOverlay'), true);
      this.requestReconnect();
    } else {
      this.backToLogin();
    }
    page.softphone.janus?.destroy();
    page.softphone.registered = false;
  }

  /** The session is over: the login screen, for the next person as much as for this agent. */
  private backToLogin(): void {
    this.page.clearSession();
    this.page.loginScreen.sessionEnded();
    this.page.showScreen('login');
    this.page.loginScreen.focusFirstEmpty();
  }

  /** Asks for the next reconnect: one at a time, and at least 2 s after the one before. */
  requestReconnect(): void {
    const { page } = this;
    if (!page.isDisconnected || this.reconnectInFlight || page.jobs.isRunning('reconnect')) return;
    const since = this.lastReconnectAt === null ? Infinity : page.env.now() - this.lastReconnectAt;
    if (since >= RECONNECT_INTERVAL_MS) this.sendReconnect();
    else page.jobs.once('reconnect', () => this.sendReconnect(), RECONNECT_INTERVAL_MS - since);
  }

  private sendReconnect(): void {
    const { page } = this;
    if (!page.isDisconnected) return;
    this.reconnectInFlight = true;
    this.lastReconnectAt = page.env.now();
    page.bridge.send('reconnectUser');
  }
}
