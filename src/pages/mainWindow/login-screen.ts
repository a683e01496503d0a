// The login screen: branded from the settings (colours, logos), the form rules
// of the server type, the phone-number key filter and the login request.
import { fileUrl, setShown, setVisible } from '../common/dom.js';
import { text } from '../common/records.js';
import type { LoginRecord } from '../../shared/records/session.js';
import type { SettingsRecord } from '../../shared/records/settings.js';
import type { DuverarOzoza } from './duverar-ozoza.js';
import {
  DEFAULT_BACKGROUND,
  DEFAULT_FONT_COLOUR,
  isPhoneChar,
  loginFormLayout,
  normaliseColour,
} from './rules.js';

export const DEFAULT_COMPANY_LOGO = '../../../images/tarvello-logo.png';
export const DEFAULT_SMALL_LOGO = '../../../images/TarvelloWhite2.png';

const emptyLogin = (): LoginRecord => ({
  agentID: '',
  password: '',
  extension: '',
  mobileAgent: false,
  mode: 'CALL_BY_CALL',
  externalNumber: '',
  rememberMe: false,
  remotePhone: false,
});

export class LoginScreen {
  /** The record the form edits; apart from the page's `login`, which is read after a login. */
  form: LoginRecord = emptyLogin();
  /** From the login request until its answer: Enter or Login meanwhile starts no second one. */
  private loginUnderWay = false;

  constructor(private readonly page: DuverarOzoza) {}

  private input(id: keyof LoginRecord): HTMLInputElement {
    return this.page.el<HTMLInputElement>(id);
  }

  async setUp(): Promise<void> {
    const { page } = this;
    this.form = { ...emptyLogin(), ...((await page.bridge.invoke('readLogin')) ?? {}) };
    this.fill();
    for (const id of ['extension', 'externalNumber'] as const) {
      this.input(id).addEventListener('keydown', (event) => {
        if (event.key.length === 1 && !event.ctrlKey && !event.metaKey && !event.altKey && !isPhoneChar(event.key)) {
          event.preventDefault();
        }
      });
    }
    page.el('loginForm').addEventListener('keydown', (event) => {
      // A button pressed with Enter does its own work.
      if (event.key !== 'Enter' || event.repeat || (event.target as Element | null)?.tagName === 'BUTTON') return;
      event.preventDefault();
      void this.login();
    });
    this.input('mobileAgent').addEventListener('change', () => this.ucceInputs(this.input('mobileAgent').checked));
    page.el('loginButton').addEventListener('click', () => void this.login());
    page.bridge.on('loginUserAnswer', () => {
      this.loginUnderWay = false;
    });
    page.el('settingsLink').addEventListener('click', () => void page.settingsScreen.open());
  }

  /** Builds and shows the login screen from the settings, read first when none are given. */
  async loginPageInit(given?: SettingsRecord | null): Promise<void> {
    const { page } = this;
    page.document.title = page.localization.tarvelloFinesseSoftphone;
    const settings = given ?? (await page.bridge.invoke('readSettings'));
    if (!settings) return;

    const screen = page.el('loginScreen');
    screen.style.background = normaliseColour(settings.backgroundColor, DEFAULT_BACKGROUND);
    const fontColour = normaliseColour(settings.fontColor, DEFAULT_FONT_COLOUR);
    screen.style.setProperty('--login-font', fontColour);

    const logo = settings.logo;
    page.el<HTMLImageElement>('companyLogo').src =
      logo?.logoDownloaded && logo.URL && !page.isMac() ? fileUrl(logo.URL) : DEFAULT_COMPANY_LOGO;

    this.collect();
    const layout = loginFormLayout(settings.serverType, this.form);
    this.form = layout.login;
    this.fill();
    setShown(page.el('mobileAgentRow'), layout.showMobileAgent);
    setShown(page.el('remotePhoneRow'), layout.showRemotePhone);
    this.ucceInputs(layout.showUcceInputs);

    page.showScreen('login');
    page.hideBusy();
    this.focusFirstEmpty();

    // Shown first, branded then: the logo in the font colour is drawn by the main process.
    const smallLogo = await page.bridge.invoke('getSmallIconWithColor', { fontColor: fontColour, companyCode: settings.companyCode });
    page.el<HTMLImageElement>('smallLogo').src = smallLogo && !page.isMac() ? fileUrl(smallLogo) : DEFAULT_SMALL_LOGO;
  }

  /** Mode and External Number: visible or invisible, keeping their room. */
  ucceInputs(show: boolean): void {
    setVisible(this.page.el('mode'), show);
    setVisible(this.input('externalNumber'), show);
  }

  /** Back on the login screen after a session: the password stays only for an agent who asked to be remembered. */
  sessionEnded(): void {
    if (this.input('rememberMe').checked) return;
    this.input('password').value = '';
    this.form = { ...this.form, password: '' };
  }

  /** Typing goes to the first field still to fill; with none, Enter presses Login. */
  focusFirstEmpty(): void {
    const fields = (['agentID', 'password', 'extension', 'externalNumber'] as const).map((id) => this.input(id));
    const empty = fields.find((field) => field.value === '' && !field.disabled && !field.classList.contains('invisible'));
    (empty ?? this.page.el('loginButton')).focus();
  }

  /** One login at a time: its result comes as the login answer, or at once as a refusal. */
  private async login(): Promise<void> {
    if (this.loginUnderWay) return;
    this.loginUnderWay = true;
    const { page } = this;
    this.collect();
    page.showBusy();
    let failure: string | null;
    try {
      const answer = await page.bridge.invoke('loginUser', { ...this.form });
      failure = answer?.error ? answer.errorMessage || page.localization.genericError : null;
    } catch {
      failure = page.localization.genericError;
    }
    if (failure === null) return;
    this.loginUnderWay = false;
    page.showModalPopup(failure);
    page.hideBusy();
  }

  private fill(): void {
    const { form } = this;
    this.input('agentID').value = text(form.agentID);
    this.input('password').value = text(form.password);
    this.input('extension').value = text(form.extension);
    this.input('externalNumber').value = text(form.externalNumber);
    this.input('remotePhone').checked = form.remotePhone === true;
    this.input('mobileAgent').checked = form.mobileAgent === true;
    this.input('rememberMe').checked = form.rememberMe === true;
    this.page.el<HTMLSelectElement>('mode').value = form.mode === 'NAILED_CONNECTION' ? 'NAILED_CONNECTION' : 'CALL_BY_CALL';
  }

  /** Takes what the form shows into its record. */
  private collect(): void {
    this.form = {
      ...this.form,
      agentID: this.input('agentID').value,
      password: this.input('password').value,
      extension: this.input('extension').value,
      externalNumber: this.input('externalNumber').value,
      remotePhone: this.input('remotePhone').checked,
      mobileAgent: this.input('mobileAgent').checked,
      rememberMe: this.input('rememberMe').checked,
      mode: this.page.el<HTMLSelectElement>('mode').value,
    };
  }
}
