// The supervisor window's service-level list from the wallboard server, by the
// host rule: the reply text, null once the second host failed too, and no
// answer at all when no host is set or the first failed with no second.
import { wallboardUrl, type WallboardPortMap } from '../connection/wallboard-addresses.js';
import type { WallboardConnection } from '../connection/wallboard-connection.js';
import { sendByHostRule, type Exchange, type WallboardSettings } from '../connection/wallboard-hosts.js';

/** The answer to give: the text, null, or undefined for none. */
export async function serviceLevelCalls(
  wallboard: Pick<WallboardConnection, 'getCalls'>,
  settings: WallboardSettings | null | undefined,
  ports?: WallboardPortMap,
): Promise<string | null | undefined> {
  const outcome = await sendByHostRule(
    settings,
    (host, hostNumber) =>
      new Promise<Exchange>((resolve, reject) => {
        const url = wallboardUrl(host, 'getCalls', { ports });
        wallboard
          .getCalls(url, (error, body) => resolve(error ? { error, body: null } : { error: null, body: body ?? '' }), hostNumber)
          .catch(reject);
      }),
  );
  if (outcome.kind === 'answer') return outcome.body;
  if (outcome.kind === 'failed' && outcome.hostNumber === 2) return null;
  return undefined;
}
