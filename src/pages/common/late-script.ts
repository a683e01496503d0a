// A part of a page that its first screen does not need: a script of its own,
// loaded once that screen has been drawn, which leaves what it offers under a
// global name.

/** Waits for `ready` (or at most `limitMs`), then for one drawn frame, then loads `src` and resolves to `window[globalName]`. */
export function loadAfterFirstScreen<T>(
  scope: Window,
  src: string,
  globalName: string,
  ready: Promise<unknown>,
  limitMs: number,
): Promise<T> {
  const drawn = Promise.race([ready.catch(() => undefined), new Promise((resolve) => scope.setTimeout(resolve, limitMs))])
    // The frame is asked for, then the task after it: the screen is on the glass by then.
    .then(() => new Promise((resolve) => scope.requestAnimationFrame(() => scope.setTimeout(resolve, 0))));
  return drawn.then(
    () =>
      new Promise<T>((resolve, reject) => {
        const script = scope.document.createElement('script');
        script.src = src;
        script.addEventListener('load', () => {
          const offered = (scope as unknown as Record<string, unknown>)[globalName];
          if (offered === undefined) reject(new Error(`${src} offered nothing`));
          else resolve(offered as T);
        });
        script.addEventListener('error', () => reject(new Error(`${src} did not load`)));
        scope.document.head.appendChild(script);
      }),
  );
}
