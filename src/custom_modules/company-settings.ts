// Rules of the company-settings download and of the cached company logo.
import type { CompanySettingsEntry } from '../shared/records/settings.js';

/** Plain HTTP to the host (with its port, as given), the company code as one encoded path segment. */
export function companySettingsUrl(host: string, companyCode: unknown): string {
  const code = companyCode === undefined || companyCode === null ? '' : String(companyCode);
  return `http://${host}/duverarozoza/${encodeURIComponent(code)}`;
}

/** The records of the service's reply, or null when the reply is not a JSON list of records. */
export function companyEntries(body: string): CompanySettingsEntry[] | null {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return null;
  }
  if (!Array.isArray(value)) return null;
  const [first] = value;
  if (value.length > 0 && (first === null || typeof first !== 'object' || Array.isArray(first))) return null;
  return value as CompanySettingsEntry[];
}

/**
 * The cached logo's file name: the address after its last "/", reduced to its
 * last plain part so that it names a file directly in the logo folder; null when none is left.
 */
export function logoFileName(logoURL: string): string | null {
  const last = logoURL.slice(logoURL.lastIndexOf('/') + 1);
  const name = last.slice(last.lastIndexOf('\\') + 1);
  return name === '' || name === '.' || name === '..' ? null : name;
}
