// Waiting in tests: every wait is bounded and says what it waited for.

/** Resolves to the probe's first truthy value; a probe that throws counts as not yet. */
export async function waitFor<T>(
  what: string,
  probe: () => T | undefined | null | false | Promise<T | undefined | null | false>,
  ms = 15_000,
): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await Promise.resolve().then(probe).catch(() => undefined);
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Lets what is already under way arrive. */
export const settle = (ms = 300) => new Promise((resolve) => setTimeout(resolve, ms));
