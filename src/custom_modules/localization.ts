// The texts record, built from a translation table keyed by the English text
// with a Turkish and a Russian column beside it.
import { englishTexts, type LocalizationRecord, type TextKey } from '../shared/records/texts.js';

export type { LocalizationRecord, TextKey } from '../shared/records/texts.js';

export type Language = 'en' | 'tr' | 'ru';

/** English key, Turkish text, Russian text. */
export type TranslationRow = readonly [english: string, tr: string, ru: string];

/** A row whose columns have no translation of their own repeat the English text. */
const untranslated = (english: string): TranslationRow => [english, english, english];

/**
 * The table, one row for each text of the record and seven keys given twice;
 * the later row of a key holds.
 */
export const translationRows: readonly TranslationRow[] = [
  // Every text of the record, in its order; "BACK" and "Back" serve two names each.
  ...Object.values(englishTexts).map(untranslated),
  // The second rows of five keys.
  ['Last Name', 'Last Name', 'Last Name'],
  ['Phone Book', 'Phone Book', 'Phone Book'],
  ['Team Queues', 'Ekip Kuyrukları', 'Очереди команды'],
  ['Updated', 'Updated', 'Updated'],
  ['Calls Received', 'Gelen Çağrılar', 'Полученные вызовы'],
];

export class Localization {
  private readonly table: Map<string, { tr: string; ru: string }>;
  private language: Language = 'en';

  constructor(rows: readonly TranslationRow[] = translationRows) {
    this.table = new Map(rows.map(([english, tr, ru]) => [english, { tr, ru }]));
  }

  get currentLanguage(): Language {
    return this.language;
  }

  /** Sets the current language and builds a new record of every text in it; unknown languages give English. */
  getLocalization(language: string): LocalizationRecord {
    this.language = language === 'tr' || language === 'ru' ? language : 'en';
    const record = {} as Record<TextKey, string>;
    for (const [name, english] of Object.entries(englishTexts) as [TextKey, string][]) {
      record[name] = this.translate(english);
    }
    return Object.freeze(record);
  }

  private translate(english: string): string {
    if (this.language === 'en') return english;
    return this.table.get(english)?.[this.language] ?? english;
  }
}

/** The texts record in one language, built once at start-up. */
export function getLocalization(language: string): LocalizationRecord {
  return new Localization().getLocalization(language);
}
