// The certificate authorities every TLS connection of the program trusts: the
// operating system's own store (where a company's internal CA lives), Node's
// bundled list, and the file named by NODE_EXTRA_CA_CERTS. Each list becomes
// one TLS context for each mode, built on first use and shared by every
// connection that trusts that list.
import { readFileSync } from 'node:fs';
import { createSecureContext, rootCertificates, type SecureContext } from 'node:tls';

let loaded: Promise<string[]> | null = null;

export function trustedCertificates(): Promise<string[]> {
  loaded ??= load();
  return loaded;
}

async function load(): Promise<string[]> {
  const certificates = new Set<string>(rootCertificates);
  try {
    const { systemCertsAsync } = await import('system-ca');
    for (const pem of await systemCertsAsync()) certificates.add(pem);
  } catch {
    // No readable system store: Node's list and the extra file remain.
  }
  const extra = process.env.NODE_EXTRA_CA_CERTS;
  if (extra) {
    try {
      for (const pem of splitPem(readFileSync(extra, 'utf8'))) certificates.add(pem);
    } catch {
      // An unreadable extra file adds nothing.
    }
  }
  return [...certificates];
}

/** Old Finesse servers: TLS 1.0 with AES128-SHA only. */
export type TlsMode = 'modern' | 'legacy';

const MODES: Record<TlsMode, Parameters<typeof createSecureContext>[0]> = {
  modern: {},
  legacy: { minVersion: 'TLSv1', maxVersion: 'TLSv1', ciphers: 'AES128-SHA@SECLEVEL=0' },
};

const contexts = new WeakMap<readonly string[], Partial<Record<TlsMode, SecureContext>>>();

/** The one context of these authorities in this mode; the same list gives the same context. */
export function secureContextOf(ca: readonly string[], mode: TlsMode = 'modern'): SecureContext {
  let built = contexts.get(ca);
  if (!built) {
    built = {};
    contexts.set(ca, built);
  }
  built[mode] ??= createSecureContext({ ...MODES[mode], ca: [...ca] });
  return built[mode];
}

/** The context of the system's authorities, built once. */
export async function trustedContext(mode: TlsMode = 'modern'): Promise<SecureContext> {
  return secureContextOf(await trustedCertificates(), mode);
}

export function splitPem(text: string): string[] {
  return text.match(/-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g) ?? [];
}
