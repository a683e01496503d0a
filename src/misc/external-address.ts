// The addresses an external page may be opened at.

/** The address normalised, when it is a well-formed http or https address; else null. */
export function webAddress(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
}
