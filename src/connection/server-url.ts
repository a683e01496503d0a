// Addresses of the peers named by a host setting. The setting must be a bare
// host (name, IPv4 or bracketed IPv6), so that what goes out, credentials
// included, reaches that host and no other.
const HOST = /^(?:[A-Za-z0-9_-]+(?:\.[A-Za-z0-9_-]+)*\.?|\[[0-9A-Fa-f:.]+\])$/;

export function serverUrl(scheme: 'http' | 'https', host: string, port: number, path: string): string {
  if (!HOST.test(host)) throw new Error(`not a host name: ${JSON.stringify(host)}`);
  return `${scheme}://${host}:${port}${path}`;
}
