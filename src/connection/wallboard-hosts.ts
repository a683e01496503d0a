// The host rule of every wallboard service: the request goes to `wallboard1`;
// only a transport error sends it once more, to `wallboard2`, when that is set.
// Any reply, whatever its status, is final.

export type HostNumber = 1 | 2;

/** What the services read of the settings record. */
export interface WallboardSettings {
  wallboard1?: unknown;
  wallboard2?: unknown;
  isHttps?: unknown;
  token?: unknown;
}

/** One request's outcome: a transport error, or the reply body (with its status where the caller needs it). */
export type Exchange = { error: Error; body: null } | { error: null; body: string; status?: number };

export type HostRuleOutcome =
  /** No settings record, or no `wallboard1`: nothing was sent. */
  | { kind: 'notSent' }
  | { kind: 'answer'; body: string; hostNumber: HostNumber; status?: number }
  /** Host 1 failed and no `wallboard2` is set (`hostNumber` 1), or both failed (2). */
  | { kind: 'failed'; error: Error; hostNumber: HostNumber };

/** A host setting; present even when empty (it then fails as a transport error). */
export function wallboardHost(settings: WallboardSettings | null | undefined, key: 'wallboard1' | 'wallboard2'): string | null {
  const value = settings?.[key];
  return value === undefined || value === null ? null : String(value);
}

/**
 * Runs `attempt` by the host rule. An attempt that throws (an address that
 * cannot be built from the host) counts as a transport error.
 */
export async function sendByHostRule(
  settings: WallboardSettings | null | undefined,
  attempt: (host: string, hostNumber: HostNumber) => Promise<Exchange>,
): Promise<HostRuleOutcome> {
  const first = wallboardHost(settings, 'wallboard1');
  const second = wallboardHost(settings, 'wallboard2');
  if (first === null) return { kind: 'notSent' };
  const one = await tryAttempt(attempt, first, 1);
  if (one.error === null) return answerOf(one, 1);
  if (second === null) return { kind: 'failed', error: one.error, hostNumber: 1 };
  const two = await tryAttempt(attempt, second, 2);
  if (two.error === null) return answerOf(two, 2);
  return { kind: 'failed', error: two.error, hostNumber: 2 };
}

function answerOf(exchange: { body: string; status?: number }, hostNumber: HostNumber): HostRuleOutcome {
  return { kind: 'answer', body: exchange.body, hostNumber, ...(exchange.status !== undefined && { status: exchange.status }) };
}

async function tryAttempt(
  attempt: (host: string, hostNumber: HostNumber) => Promise<Exchange>,
  host: string,
  hostNumber: HostNumber,
): Promise<Exchange> {
  try {
    return await attempt(host, hostNumber);
  } catch (error) {
    return { error: asError(error), body: null };
  }
}

export function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}
