// A test certificate authority and server certificates made with the openssl CLI.
// The authority's key is deleted once it has signed; a folder made here is
// removed when the process ends.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { isIPv4 } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { temporaryFolder } from './processes.js';

export interface TestCertificates {
  folder: string;
  caCertPath: string;
  caCert: string;
  certPath: string;
  keyPath: string;
  cert: string;
  key: string;
}

const openssl = (args: string[], cwd: string) => execFileSync('openssl', args, { cwd, stdio: 'pipe' });

function ownFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'tls-'));
  temporaryFolder(folder);
  return folder;
}

/** A CA and one server certificate for `names` (DNS names or IPv4 addresses; 127.0.0.1 is always added). */
export function makeTestCertificates(names: string[] = ['localhost'], folder: string = ownFolder()): TestCertificates {
  openssl(['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '2', '-subj', '/CN=Test CA',
    '-keyout', 'ca.key', '-out', 'ca.crt', '-addext', 'basicConstraints=critical,CA:TRUE',
    '-addext', 'keyUsage=critical,keyCertSign,cRLSign'], folder);
  openssl(['req', '-newkey', 'rsa:2048', '-nodes', '-subj', `/CN=${names[0]}`, '-keyout', 'server.key', '-out', 'server.csr'], folder);
  const ips = new Set(['127.0.0.1', ...names.filter((n) => isIPv4(n))]);
  const san = [...names.filter((n) => !isIPv4(n)).map((n) => `DNS:${n}`), ...[...ips].map((ip) => `IP:${ip}`)].join(',');
  writeFileSync(join(folder, 'ext.cnf'), `subjectAltName=${san}\nbasicConstraints=CA:FALSE\nextendedKeyUsage=serverAuth\n`);
  openssl(['x509', '-req', '-in', 'server.csr', '-CA', 'ca.crt', '-CAkey', 'ca.key', '-CAcreateserial',
    '-days', '2', '-out', 'server.crt', '-extfile', 'ext.cnf'], folder);
  for (const name of ['ca.key', 'ca.srl', 'server.csr', 'ext.cnf']) rmSync(join(folder, name), { force: true });
  const read = (name: string) => readFileSync(join(folder, name), 'utf8');
  return {
    folder,
    caCertPath: join(folder, 'ca.crt'),
    caCert: read('ca.crt'),
    certPath: join(folder, 'server.crt'),
    keyPath: join(folder, 'server.key'),
    cert: read('server.crt'),
    key: read('server.key'),
  };
}
