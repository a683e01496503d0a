// The header's Preferences menu with its two check marks, the agent's photo,
// and the ring sound's output device.
import { text } from '../common/records.js';
import type { Preferences } from '../../shared/records/preferences.js';
import { setText } from '../common/dom.js';
import type { ModuleContext, ScreenModule } from './screen-module.js';

export const CHECK_MARK = '✓';
export const AGENT_PHOTO = '../../../images/agent-photo.svg';

/**
 * Ties each preference key to its menu entry's id and its label's key in the texts. showMarks
 * draws from this list alone, while current and the click handlers in setUp name the keys
 * themselves.
 */
const ITEMS = [
  { key: 'passiveMode', id: 'passiveModeItem', label: 'passiveMode' },
  { key: 'passiveModeInNotReady', id: 'passiveModeInNotReadyItem', label: 'passiveModeInNotReady' },
] as const;

export interface PreferencesOptions {
  context: ModuleContext;
  /** The page's preferences, which this module alone changes. */
  preferences: { get(): Preferences | null; set(value: Preferences): void };
  ringSound: HTMLAudioElement & { setSinkId?: (id: string) => Promise<void> };
}

/**
 * A click on an entry goes through toggle, which stores a new record, and then setPreferences,
 * which redraws the marks and sends the record on.
 */
export class PreferencesMenu implements ScreenModule {
  constructor(private readonly options: PreferencesOptions) {}

  private get context(): ModuleContext {
    return this.options.context;
  }

  setUp(): void {
    const { el, document } = this.context;
    const menu = el('preferencesMenu');
    el('preferencesButton').addEventListener('click', (event) => {
      // Without this, the click that opens the menu would go on to the document's handler below,
      // which would find it open and close it again.
      event.stopPropagation();
      menu.hidden = !menu.hidden;
    });
    document.addEventListener('click', (event) => {
      if (!menu.hidden && !menu.contains(event.target as Node)) menu.hidden = true;
    });
    document.addEventListener('keydown', (event) => {
      // With the menu closed, Escape must not pull the focus to the button.
      if (event.key !== 'Escape' || menu.hidden) return;
      menu.hidden = true;
      el('preferencesButton').focus();
    });
    el('passiveModeItem').addEventListener('click', () => this.passiveModeClick());
    el('passiveModeInNotReadyItem').addEventListener('click', () => this.passiveModeInNotReadyClick());
    const photo = el<HTMLImageElement>('agentPhoto');
    // Compares the attribute as written, since the src property gives the resolved address and
    // would not equal this relative path.
    if (photo.getAttribute('src') !== AGENT_PHOTO) photo.src = AGENT_PHOTO;
    this.showMarks();
  }

  /** The stored preferences shown and saved back. */
  start(): void {
    this.setPreferences();
  }

  onShow(): void {}

  reset(): void {}

  passiveModeClick(): void {
    this.toggle('passiveMode');
  }

  passiveModeInNotReadyClick(): void {
    this.toggle('passiveModeInNotReady');
  }

  /** A check mark before each preference that is on; the record goes to the main process. */
  setPreferences(): void {
    const preferences = this.current();
    this.showMarks();
    this.context.bridge.send('savePreferences', preferences);
  }

  /** The ring sound on the stored device; "0" keeps the default one, and so does a device that cannot be chosen. */
  setSoundDevice(): void {
    const { session, console } = this.context;
    const device = text(session.settings?.ringSoundDevice);
    if (device === '' || device === '0') return;
    const sound = this.options.ringSound;
    if (!sound.setSinkId) {
      console.error('The ring sound cannot be routed to a device here');
      return;
    }
    // Not awaited: the caller goes on before the device has changed, and a refusal is only logged.
    sound.setSinkId(device).catch((error: unknown) => console.error(error));
  }

  private current(): Preferences {
    const stored = this.options.preferences.get();
    // Only a strict true counts as on, so a null record gives both off. The object is new on each
    // call, so toggle can change it without touching the stored one.
    return { passiveMode: stored?.passiveMode === true, passiveModeInNotReady: stored?.passiveModeInNotReady === true };
  }

  private toggle(key: keyof Preferences): void {
    const preferences = this.current();
    preferences[key] = !preferences[key];
    // Must come before setPreferences, which reads the store again. With nothing stored, toggling
    // passiveMode stores true and false, and those values are then shown and sent.
    this.options.preferences.set(preferences);
    this.setPreferences();
  }

  private showMarks(): void {
    const { el, texts } = this.context;
    const preferences = this.current();
    for (const item of ITEMS) {
      const on = preferences[item.key];
      const entry = el(item.id);
      setText(entry, `${on ? `${CHECK_MARK} ` : ''}${texts[item.label]}`);
      // Written for both states, so an entry switched off says "false" rather than keeping an old
      // "true".
      entry.setAttribute('aria-checked', String(on));
    }
  }
}
