// The certificate authorities every TLS connection of the program trusts: the
// operating system's own store (where a company's internal CA lives), Node's
// bundled list, and the file named by NODE_EXTRA_CA_CERTS.
import { readFileSync } from 'node:fs';
import { rootCertificates } from 'node:tls';
import { systemCertsAsync } from 'system-ca';

let loaded: Promise<string[]> | null = null;

export function trustedCertificates(): Promise<string[]> {
  loaded ??= load();
  return loaded;
}

async function load(): Promise<string[]> {
  const certificates = new Set<string>(rootCertificates);
  try {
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

export function splitPem(text: string): string[] {
  return text.match(/-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g) ?? [];
}
