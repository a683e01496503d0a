// The settings screen: the whole settings record, the agent's few local fields,
// the download of the company's settings by company code, and the cue message
// with its size buttons and counter.
import { clearChildren, setShown } from '../common/dom.js';
import { text } from '../common/records.js';
import type { AudioOption, SettingsAnswer, SettingsForm, SettingsRecord } from '../../shared/records/settings.js';
import type { DuverarOzoza } from './duverar-ozoza.js';
import { cueMessageCheck, cueSizeDown, cueSizeUp, DEFAULT_CUE_SIZE } from './rules.js';
import { SETTINGS_FIELDS, type SettingsField } from './settings-fields.js';

export const AGENT_VERSION = '1.0.220';
/**
 * The values are compared with the stored server type exactly, case included; the labels are keys
 * of the localized texts.
 */
const SERVER_TYPES = [
  { value: 'uccx', label: 'ciscoUCCX' },
  { value: 'ucce', label: 'ciscoUCCEPCCE' },
] as const;

/**
 * Rows are built and looked up through the same id, so `cueUp` is `settings-cueUp` in both places.
 * The company code's input is looked up this way too, though no row is built for it here.
 */
const fieldId = (field: string) => `settings-${field}`;
/**
 * Zero and false do not count as empty, so a stored 0 is kept and not replaced by a default.
 */
const empty = (value: unknown) => value === undefined || value === null || value === '';

/**
 * `form` is the working copy between the stored record and the controls: `read` and the GET answer
 * replace it whole and `fill` shows it, while `collect` takes the controls back into it just
 * before GET sends it. Only the cue message's size is written to it as the agent edits. Assigning
 * values from code fires no input event, so after a fill the cue message's font and counter need
 * their own `setCueMessageSize` call.
 */
export class SettingsScreen {
  /** The form's copy of the settings record. */
  form: SettingsForm = {};
  /** The ring sound devices; they live only in the form. */
  audioOptions: AudioOption[] = [];

  constructor(private readonly page: DuverarOzoza) {}

  private input(field: string): HTMLInputElement {
    return this.page.el<HTMLInputElement>(fieldId(field));
  }

  /**
   * Looked up at each use, so it works only once `setUp` has built the rows.
   */
  private get cueMessage(): HTMLTextAreaElement {
    return this.page.el<HTMLTextAreaElement>(fieldId('agentCueMessage'));
  }

  /**
   * Meant to run once, since each run adds its listeners again to elements that stay. The rows
   * come first because the cue controls wired below and the closing `read` look them up by id.
   */
  async setUp(): Promise<void> {
    const { page } = this;
    const fields = page.el('settingsFields');
    clearChildren(fields);
    for (const field of SETTINGS_FIELDS) fields.appendChild(this.fieldElement(field));
    page.el('agentVersion').textContent = `${page.localization.agentVersion} : ${AGENT_VERSION}`;

    // Enter in the company code or in a local field, masked ones included, presses GET, the form's one way to save.
    page.el('settingsScreen').addEventListener('keydown', (event) => {
      const target = event.target as HTMLInputElement;
      // A held Enter counts once. The cue message is a textarea, so Enter there still makes a new
      // line, and the size box is of type `number`, so it does not trigger GET either.
      if (event.key !== 'Enter' || event.repeat || target.tagName !== 'INPUT' || !['text', 'password'].includes(target.type)) return;
      event.preventDefault();
      target.blur();
      this.get();
    });
    page.el('settingsGet').addEventListener('click', () => this.get());
    page.el('settingsBack').addEventListener('click', () => void this.back());
    const cue = this.cueMessage;
    // On keydown the text does not yet hold the new character, which is the moment a key can still
    // be refused; keyup counts again with the character in place.
    for (const type of ['keydown', 'keyup'] as const) cue.addEventListener(type, (event) => this.setCueMessageSize(event));
    // Covers changes that come without a key, such as a paste by mouse: they are counted but not
    // refused.
    cue.addEventListener('input', () => this.setCueMessageSize());
    const size = this.input('agentCueMessageSize');
    size.addEventListener('input', () => {
      // A cleared box is stored as undefined because `Number('')` is 0, which would shrink the
      // text to 0px; undefined gives the default size.
      this.form.agentCueMessageSize = size.value === '' ? undefined : Number(size.value);
      this.setCueMessageSize();
    });
    page.el(fieldId('cueUp')).addEventListener('click', () => this.changeCueSize(cueSizeUp));
    page.el(fieldId('cueDown')).addEventListener('click', () => this.changeCueSize(cueSizeDown));
    page.bridge.on('getCompanySettingsAnswer', (answer) => this.companySettingsAnswer(answer));

    await this.read();
  }

  /** The Settings link: the login screen gives way to the settings, filled afresh. */
  async open(): Promise<void> {
    setShown(this.page.el('loginScreen'), false);
    // Waiting here means the settings appear only after the stored record has replaced whatever an
    // earlier visit left in the form.
    await this.settingsPageInit();
    this.page.showScreen('settings');
  }

  async settingsPageInit(): Promise<void> {
    // Not awaited, so a slow device query does not hold up the screen. Either may finish first:
    // both this and `read` redraw the device list, and the later one has the devices and the
    // stored choice together.
    void this.soundDevices();
    await this.read();
    this.setCueMessageSize();
  }

  /** The computer's audio outputs, after "Default Device"; a failure leaves the list as it was. */
  async soundDevices(): Promise<void> {
    const { page } = this;
    try {
      // Where the platform offers no media devices the list is empty, which leaves just the
      // default entry with id `0`.
      const devices = (await page.env.mediaDevices?.enumerateDevices()) ?? [];
      this.audioOptions = [
        { label: page.localization.defaultDevice, deviceId: '0' },
        ...devices.filter((device) => device.kind === 'audiooutput').map(({ label, deviceId }) => ({ label, deviceId })),
      ];
    } catch (error) {
      page.env.console.error(error);
      return;
    }
    this.fillDevices();
  }

  /** The cue message's font size and counter; with a key event, a key past 200 characters is refused. */
  setCueMessageSize(event?: KeyboardEvent): void {
    const cue = this.cueMessage;
    cue.style.fontSize = `${this.cueSize()}px`;
    const check = cueMessageCheck(cue.value.length, event?.key);
    // The default action of a keydown is inserting the character, so preventing it keeps the text
    // as it is.
    if (check.refuse) event?.preventDefault();
    this.page.el(fieldId('cueCounter')).textContent = check.counter;
  }

  private cueSize(): number {
    // Both tests are needed: `Number` turns null and an empty string into 0, which is finite,
    // while a text such as `abc` becomes NaN. A stored `"18"` gives 18.
    const size = Number(this.form.agentCueMessageSize);
    return Number.isFinite(size) && !empty(this.form.agentCueMessageSize) ? size : DEFAULT_CUE_SIZE;
  }

  /**
   * Steps from the size in use, so an emptied box continues from the default. The number box is
   * updated by hand, as it does not follow the form by itself.
   */
  private changeCueSize(step: (size: number) => number): void {
    this.form.agentCueMessageSize = step(this.cueSize());
    this.input('agentCueMessageSize').value = String(this.form.agentCueMessageSize);
    this.setCueMessageSize();
  }

  /**
   * Replaces the form with a shallow copy of the stored record, dropping edits not yet sent; with
   * no stored settings it starts from an empty record.
   */
  private async read(): Promise<void> {
    const settings = await this.page.bridge.invoke('readSettings');
    this.form = { ...(settings ?? {}) };
    if (empty(this.form.agentCueMessageSize)) this.form.agentCueMessageSize = DEFAULT_CUE_SIZE;
    this.fill();
  }

  private get(): void {
    const { page } = this;
    // Collected before the check, so what was typed is in the form even when the missing company
    // code stops the request.
    this.collect();
    if (empty(this.form.companyCode)) {
      page.showModalPopup(page.localization.pleaseEnterCompanyCode);
      return;
    }
    page.showBusy();
    // The round trip through JSON gives a plain copy without undefined entries, so a cleared cue
    // size is left out of the message. The audio options join the message only, not the form.
    page.bridge.send('getCompanySettings', JSON.parse(JSON.stringify({ ...this.form, audioOptions: this.audioOptions })) as SettingsForm);
  }

  private companySettingsAnswer(answer: SettingsAnswer): void {
    const { page } = this;
    // No answer at all counts as a failure. The form and the controls keep what the agent typed,
    // so GET can be pressed again.
    if (!answer || answer.isError) {
      page.showModalPopup(answer?.error ?? page.localization.anUnknownErrorOccured);
      page.hideBusy();
      return;
    }
    // The whole record is replaced, the agent's own fields included, so what shows afterwards is
    // what the answer carried.
    this.form = { ...(answer.settings ?? {}) };
    if (empty(this.form.agentCueMessageSize)) this.form.agentCueMessageSize = DEFAULT_CUE_SIZE;
    this.fill();
    this.setCueMessageSize();
    page.showModalPopup(answer.message);
    page.hideBusy();
  }

  /** BACK: the login screen, rebuilt from the stored settings; edits since the last GET are dropped. */
  private async back(): Promise<void> {
    // The form is not reset here; the next `open` reads the stored record over it.
    setShown(this.page.el('settingsScreen'), false);
    await this.page.loginScreen.loginPageInit();
  }

  private fieldElement(field: SettingsField): HTMLElement {
    const doc = this.page.document;
    const { localization } = this.page;
    const row = doc.createElement('label');
    row.className = 'field';
    const caption = doc.createElement('span');
    caption.textContent = localization[field.label];
    // Also makes the select and the textarea; the input type is only a cast for the shared id
    // handling.
    const make = (tag: string, type?: string): HTMLInputElement => {
      const input = doc.createElement(tag) as HTMLInputElement;
      if (type) input.type = type;
      input.id = fieldId(field.field);
      return input;
    };
    switch (field.kind) {
      case 'local':
      case 'editable':
      case 'service':
        row.append(caption, make('input', 'text'));
        break;
      case 'localMasked':
      case 'serviceMasked':
        row.append(caption, make('input', 'password'));
        break;
      case 'localCheck':
      case 'serviceCheck': {
        row.classList.add('check-field');
        row.append(make('input', 'checkbox'), caption);
        if (field.kind === 'serviceCheck') {
          const cover = doc.createElement('div');
          cover.className = 'cover';
          row.append(cover);
        }
        break;
      }
      case 'serverType': {
        const radios = doc.createElement('div');
        radios.className = 'radios';
        for (const type of SERVER_TYPES) {
          const option = doc.createElement('label');
          const radio = doc.createElement('input');
          radio.type = 'radio';
          radio.name = 'serverType';
          // Each radio has an id of its own and none carries the plain field id, so these are
          // disabled one by one here and not by the check at the end.
          radio.id = fieldId(`serverType-${type.value}`);
          radio.value = type.value;
          radio.disabled = true;
          const name = doc.createElement('span');
          name.textContent = localization[type.label];
          option.append(radio, name);
          radios.append(option);
        }
        row.append(caption, radios);
        break;
      }
      case 'ringDevice':
        row.append(caption, make('select'));
        break;
      case 'cueMessage': {
        const area = make('textarea');
        (area as unknown as HTMLTextAreaElement).rows = 4;
        const line = doc.createElement('div');
        line.className = 'cue-row';
        const size = doc.createElement('input');
        size.type = 'number';
        size.id = fieldId('agentCueMessageSize');
        const button = (id: string, sign: string) => {
          const b = doc.createElement('button');
          b.type = 'button';
          b.id = fieldId(id);
          b.className = `cue-size ${id}`;
          b.dataset.sign = sign;
          return b;
        };
        const counter = doc.createElement('span');
        counter.id = fieldId('cueCounter');
        counter.textContent = cueMessageCheck(0).counter;
        line.append(size, button('cueDown', '-'), button('cueUp', '+'), counter);
        row.append(caption, area, line);
        break;
      }
    }
    // The row is not in the document yet, so the control is searched for within the row.
    if (field.kind === 'service' || field.kind === 'serviceMasked' || field.kind === 'serviceCheck') {
      (row.querySelector(`#${fieldId(field.field)}`) as HTMLInputElement).disabled = true;
    }
    return row;
  }

  private fill(): void {
    const { form } = this;
    this.input('companyCode').value = text(form.companyCode);
    for (const field of SETTINGS_FIELDS) {
      const value = form[field.field];
      switch (field.kind) {
        case 'localCheck':
        case 'serviceCheck':
          // Without its own test a box is ticked only for the boolean true; the text `"true"`
          // leaves it unticked.
          this.input(field.field).checked = field.checked ? field.checked(value) : value === true;
          break;
        case 'serverType':
          // A stored value that matches neither type leaves both radios off.
          for (const type of SERVER_TYPES) this.input(`serverType-${type.value}`).checked = value === type.value;
          break;
        case 'ringDevice':
          this.fillDevices();
          break;
        case 'cueMessage':
          this.cueMessage.value = text(value);
          this.input('agentCueMessageSize').value = text(form.agentCueMessageSize);
          break;
        default:
          this.input(field.field).value = text(value);
      }
    }
  }

  /** The ring device list, showing the stored device once it is among the entries. */
  private fillDevices(): void {
    const select = this.page.el<HTMLSelectElement>(fieldId('ringSoundDevice'));
    clearChildren(select);
    for (const option of this.audioOptions) {
      const entry = this.page.document.createElement('option');
      entry.value = option.deviceId;
      entry.textContent = option.label;
      select.appendChild(entry);
    }
    // A value with no matching entry leaves the select with nothing selected, index -1, and
    // `collect` relies on that.
    select.value = text(this.form.ringSoundDevice);
  }

  /** Takes the company code and the fields the agent may edit into the form's record. */
  private collect(): void {
    // The same object under a wider type, so writes here change `this.form`.
    const form: SettingsRecord = this.form;
    form.companyCode = this.input('companyCode').value;
    for (const field of SETTINGS_FIELDS) {
      switch (field.kind) {
        case 'local':
        case 'localMasked':
        case 'editable':
          (form as Record<string, unknown>)[field.field] = this.input(field.field).value;
          break;
        case 'localCheck':
          (form as Record<string, unknown>)[field.field] = this.input(field.field).checked;
          break;
        case 'ringDevice': {
          const select = this.page.el<HTMLSelectElement>(fieldId('ringSoundDevice'));
          // With nothing selected the stored device stays. If the record holds `abc` and the
          // devices are not listed yet, the index is -1 and `abc` is sent on, not an empty text.
          if (select.selectedIndex >= 0) form.ringSoundDevice = select.value;
          break;
        }
        case 'cueMessage':
          // The size needs no step here, as its box and buttons write it to the form at once.
          form.agentCueMessage = this.cueMessage.value;
          break;
        default:
          break;
      }
    }
  }
}
