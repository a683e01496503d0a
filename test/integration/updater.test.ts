/*
 * Runs `FeedUpdater` against fake feeds on loopback, and `launchAfterExit` against a real child
 * process. `run` builds an updater with its own staging folder and with launch and quit functions
 * that only record their calls. Its `check` and `install` start a step and wait until the events,
 * or the recorded quit, show that it has ended. Tests then compare event names, error codes,
 * recorded actions and staged files. An install needs an earlier check on the same updater that
 * ended in `update-downloaded`; after a failed check it gives an error.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer as createHttpServer } from 'node:http';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { UpdaterEvents } from '../../src/platform/types.js';
import { FeedUpdater, type FeedUpdaterOptions } from '../../src/platform/updater.js';
import { launchAfterExit, type InstallCommand } from '../../src/platform/updater-install.js';
import { startUpdateFeed, type UpdateFeed } from '../peers/update-feed.js';
import { makeTestCertificates } from '../peers/tls.js';

const WAIT_MS = 10_000;
const roots: string[] = [];
after(() => {
  for (const root of roots) rmSync(root, { recursive: true, force: true });
});
const tempRoot = () => {
  const root = mkdtempSync(join(tmpdir(), 'updater-'));
  roots.push(root);
  return root;
};

/** An installer of about 100 KB: a script that writes its arguments to the file named first. */
const INSTALLER = Buffer.from('#!/bin/sh\nprintf "%s\\n" "$@" > "$1"\n' + '# padding\n'.repeat(10_000));
const EVENTS: (keyof UpdaterEvents)[] = [
  'checking-for-update', 'update-available', 'update-not-available', 'download-progress', 'update-downloaded', 'error',
];
const FINAL = new Set(['update-not-available', 'update-downloaded', 'error']);

interface Run {
  updater: FeedUpdater;
  staging: string;
  events: { name: string; arg: unknown }[];
  /** The launches and quits, in order. */
  actions: string[];
  launched: InstallCommand[];
  /** Resolves with the events once a check has ended. */
  check(): Promise<{ name: string; arg: unknown }[]>;
  /** Asks for the install and resolves once it quit or failed. */
  install(): Promise<void>;
}

function run(feedUrl: string, options: Partial<FeedUpdaterOptions> = {}): Run {
  const staging = join(tempRoot(), 'updates');
  const events: { name: string; arg: unknown }[] = [];
  const actions: string[] = [];
  const launched: InstallCommand[] = [];
  // `options` comes last, so a test can replace a default, such as `launch` with one that throws.
  const updater = new FeedUpdater({
    feedUrl,
    currentVersion: '1.0.0',
    stagingFolder: staging,
    quit: () => actions.push('quit'),
    launch: async (command) => {
      launched.push(command);
      actions.push('launch');
    },
    progressIntervalMs: 20,
    ...options,
  });
  const waiters: (() => void)[] = [];
  for (const name of EVENTS) {
    // The event is stored before the waiters wake, so they see it. `splice(0)` empties the list
    // first: a waiter whose condition is still false puts itself back and waits for the next event
    // instead of being called again in this round.
    updater.on(name, ((arg: unknown) => {
      events.push({ name, arg });
      for (const wake of waiters.splice(0)) wake();
    }) as never);
  }
  // Resolves once `done` holds, and rejects after `WAIT_MS` with the events so far in the message.
  // The condition is looked at when an event or the poll in `install` wakes it, and once at the
  // start for events sent before the waiting began.
  const until = (done: () => boolean, what: string) =>
    new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`waited too long for ${what}: ${JSON.stringify(events)}`)), WAIT_MS);
      const look = () => {
        if (done()) {
          clearTimeout(timer);
          resolve();
        } else waiters.push(look);
      };
      look();
    });
  return {
    updater,
    staging,
    events,
    actions,
    launched,
    async check() {
      const seen = events.length;
      updater.checkForUpdates();
      await until(() => events.slice(seen).some((e) => FINAL.has(e.name)), 'the check');
      return events.slice(seen);
    },
    async install() {
      // An error from an earlier check is still in the list; counting from here keeps it from
      // passing for the result of the install.
      const seen = events.length;
      updater.quitAndInstall();
      // A quit is recorded without any event, so nothing would wake the waiter. This poll does so
      // every 10 ms.
      const poll = setInterval(() => waiters.splice(0).forEach((wake) => wake()), 10);
      try {
        await until(() => actions.includes('quit') || events.slice(seen).some((e) => e.name === 'error'), 'the install');
      } finally {
        clearInterval(poll);
      }
    },
  };
}

/**
 * Progress events are dropped because their number depends on timing.
 */
const names = (events: { name: string }[]) => events.map((e) => e.name).filter((n) => n !== 'download-progress');
const codeOf = (events: { name: string; arg: unknown }[]) => (events.find((e) => e.name === 'error')?.arg as { code?: string })?.code;
const stagedFiles = (staging: string) => (existsSync(staging) ? readdirSync(staging) : []);

describe('update facility against a fake feed', () => {
  let feed: UpdateFeed;
  before(async () => {
    feed = await startUpdateFeed({ version: '1.2.0', installer: INSTALLER, chunkBytes: 16 * 1024, chunkDelayMs: 60 });
  });
  after(() => feed.close());

  test('a newer version is downloaded, verified, handed to the system, and then the program quits', async () => {
    const r = run(feed.url('/moved.json'));
    const events = await r.check();
    assert.deepEqual(names(events), ['checking-for-update', 'update-available', 'update-downloaded']);
    assert.deepEqual(events[1].arg, { version: '1.2.0' });
    assert.deepEqual(events.at(-1)!.arg, { version: '1.2.0' });
    const progress = events.filter((e) => e.name === 'download-progress').map((e) => e.arg);
    // Spreading the last event into the expected value lets fields that vary, such as
    // `bytesPerSecond`, match themselves; only the three named fields are really compared.
    assert.deepEqual(progress.at(-1), { ...(progress.at(-1) as object), percent: 100, transferred: INSTALLER.length, total: INSTALLER.length });
    const staged = join(r.staging, 'tarvello-setup.sh');
    assert.deepEqual(stagedFiles(r.staging), ['tarvello-setup.sh']);
    assert.ok(readFileSync(staged).equals(INSTALLER));
    assert.deepEqual(r.actions, [], 'nothing runs before the install is asked for');

    await r.install();
    assert.deepEqual(r.actions, ['launch', 'quit']);
    assert.deepEqual(r.launched, [{ file: staged, args: [] }]);
  });

  test('the same or an older version is not downloaded', async () => {
    // Equal, higher in the middle part, and a pre-release of a higher version. 1.10.0 is above
    // 1.2.0 because 10 and 2 compare as numbers; as text it would sort below and bring an update.
    for (const currentVersion of ['1.2.0', '1.10.0', '2.0.0-beta.1']) {
      const seen = feed.requests.length;
      const r = run(feed.url('/feed.json'), { currentVersion });
      assert.deepEqual(names(await r.check()), ['checking-for-update', 'update-not-available'], currentVersion);
      assert.deepEqual(feed.requests.slice(seen), ['/feed.json']);
    }
  });

  test('an installation without a feed never has an update', async () => {
    const r = run('');
    assert.deepEqual(names(await r.check()), ['checking-for-update', 'update-not-available']);
  });

  test('failures: each has its code, and nothing can be installed afterwards', async () => {
    const refused = await unusedPort();
    const cases: [string, string, string[]][] = [
      [feed.url('/forbidden.json'), 'HTTP_ERROR_403', ['checking-for-update', 'error']],
      [feed.url('/broken.json'), 'HTTP_ERROR_500', ['checking-for-update', 'error']],
      [feed.url('/nowhere.json'), 'HTTP_ERROR_404', ['checking-for-update', 'error']],
      [feed.url('/not-json.json'), 'ERR_UPDATER_FEED_FORMAT', ['checking-for-update', 'error']],
      [feed.url('/forbidden-file.json'), 'HTTP_ERROR_403', ['checking-for-update', 'update-available', 'error']],
      [feed.url('/missing-file.json'), 'HTTP_ERROR_404', ['checking-for-update', 'update-available', 'error']],
      [feed.url('/wrong-checksum.json'), 'ERR_UPDATER_CHECKSUM', ['checking-for-update', 'update-available', 'error']],
      [feed.url('/wrong-size.json'), 'ERR_UPDATER_SIZE', ['checking-for-update', 'update-available', 'error']],
      [`http://127.0.0.1:${refused}/feed.json`, 'ERR_UPDATER_NETWORK', ['checking-for-update', 'error']],
      [feed.url('/feed.json').replace('127.0.0.1', 'localhost'), 'ERR_UPDATER_ADDRESS', ['checking-for-update', 'error']],
      ['ftp://127.0.0.1/feed.json', 'ERR_UPDATER_ADDRESS', ['checking-for-update', 'error']],
    ];
    for (const [url, code, expected] of cases) {
      const r = run(url);
      const events = await r.check();
      assert.deepEqual(names(events), expected, url);
      assert.equal(codeOf(events), code, url);
      assert.ok((events.at(-1)!.arg as Error) instanceof Error);
      assert.deepEqual(stagedFiles(r.staging), [], `${url} leaves no file`);

      await r.install();
      // This was the updater's first check, so `events` is as long as the full list was then, and
      // the slice holds just what the install added.
      assert.equal(codeOf(r.events.slice(events.length)), 'ERR_UPDATER_NOT_READY', url);
      assert.deepEqual(r.actions, [], `${url} installs nothing`);
    }
  });

  test('a slow download reports its progress as it goes', async () => {
    const r = run(feed.url('/slow.json'));
    const events = await r.check();
    assert.equal(events.at(-1)!.name, 'update-downloaded');
    const progress = events.filter((e) => e.name === 'download-progress').map((e) => e.arg as Record<string, number>);
    // The installer has 100,036 bytes, which makes seven pieces of up to 16 KiB, 60 ms apart. With
    // a progress interval of 20 ms that leaves room for at least three reports.
    assert.ok(progress.length >= 3, `${progress.length} progress events`);
    for (const [i, p] of progress.entries()) {
      assert.equal(p.total, INSTALLER.length);
      assert.ok(p.bytesPerSecond > 0 && Number.isFinite(p.bytesPerSecond));
      assert.equal(p.percent, (p.transferred / p.total) * 100);
      if (i > 0) assert.ok(p.transferred > progress[i - 1].transferred);
    }
    assert.equal(progress.at(-1)!.percent, 100);
  });

  test('a download that stalls fails after the idle time', async () => {
    // The 2 s between pieces is far above the idle limit of 300 ms set below, so the first such
    // gap ends the download.
    const stalling = await startUpdateFeed({ version: '1.2.0', installer: INSTALLER, chunkDelayMs: 2_000 });
    try {
      const r = run(stalling.url('/slow.json'), { idleTimeoutMs: 300 });
      const events = await r.check();
      assert.equal(codeOf(events), 'ERR_UPDATER_TIMEOUT');
      assert.deepEqual(stagedFiles(r.staging), []);
    } finally {
      await stalling.close();
    }
  });

  test('a feed or an installer that trickles in, never silent for long, fails at its overall deadline', async () => {
    const trickling = await startTricklingFeed();
    const slow = await startUpdateFeed({ version: '1.2.0', installer: INSTALLER, chunkBytes: 1024, chunkDelayMs: 50 });
    try {
      const sizes: number[] = [];
      // The gaps of 100 ms and 50 ms stay below the idle limit of 500 ms, so it takes the overall
      // deadline to end these. The installer would need 98 pieces of 1 KiB, nearly 5 s, against
      // its 800 ms.
      const cases: [string, Partial<FeedUpdaterOptions>, string[]][] = [
        [trickling.url, { feedDeadlineMs: 800 }, ['checking-for-update', 'error']],
        [slow.url('/slow.json'), { downloadDeadlineMs: (size) => (sizes.push(size), 800) }, ['checking-for-update', 'update-available', 'error']],
      ];
      for (const [url, options, expected] of cases) {
        const r = run(url, { idleTimeoutMs: 500, ...options });
        const started = Date.now();
        const events = await r.check();
        assert.deepEqual(names(events), expected, url);
        assert.equal(codeOf(events), 'ERR_UPDATER_TIMEOUT', url);
        assert.ok(Date.now() - started < 3_000, `${url} ended after ${Date.now() - started} ms`);
        assert.deepEqual(stagedFiles(r.staging), [], `${url} leaves no file`);
      }
      // The deadline is asked for once, with the installer's full size, so it can depend on how
      // much there is to fetch.
      assert.deepEqual(sizes, [INSTALLER.length]);
    } finally {
      await slow.close();
      await trickling.close();
    }
  });

  test('an installer changed on disk after its check is not installed', async () => {
    const r = run(feed.url('/feed.json'));
    assert.equal((await r.check()).at(-1)!.name, 'update-downloaded');
    const staged = join(r.staging, 'tarvello-setup.sh');
    // The install checks the file again before starting it: the new content gives a checksum
    // error, nothing is launched and the file is removed.
    writeFileSync(staged, '#!/bin/sh\necho replaced\n');
    await r.install();
    assert.equal(codeOf(r.events), 'ERR_UPDATER_CHECKSUM');
    assert.deepEqual(r.actions, []);
    assert.equal(existsSync(staged), false);
  });

  test('a failed start of the installer is an error and the program goes on', async () => {
    const r = run(feed.url('/feed.json'), {
      // The failure of `launch` stops the install before `quit`, so the actions stay empty and the
      // program keeps running.
      launch: async () => {
        throw new Error('spawn EACCES');
      },
    });
    assert.equal((await r.check()).at(-1)!.name, 'update-downloaded');
    await r.install();
    assert.equal(codeOf(r.events), 'ERR_UPDATER_INSTALL');
    assert.deepEqual(r.actions, []);
  });
});

describe('update facility over HTTPS', () => {
  test('a feed with a certificate of the trusted CA works; an unknown CA is refused', async () => {
    const certificates = makeTestCertificates();
    const feed = await startUpdateFeed({ version: '1.2.0', installer: INSTALLER, tls: certificates });
    try {
      const trusted = run(feed.url('/feed.json'), { ca: [certificates.caCert] });
      assert.deepEqual(names(await trusted.check()), ['checking-for-update', 'update-available', 'update-downloaded']);

      const untrusted = run(feed.url('/feed.json'));
      const events = await untrusted.check();
      assert.equal(codeOf(events), 'ERR_UPDATER_NETWORK');
      assert.match((events.at(-1)!.arg as Error).message, /certificate/i);
    } finally {
      await feed.close();
    }
  });
});

describe('installer start after the program has ended', () => {
  test('the installer starts, with its arguments as they are, only once the process has ended', async () => {
    const root = tempRoot();
    const installer = join(root, 'setup.sh');
    writeFileSync(installer, INSTALLER);
    chmodSync(installer, 0o700);
    const marker = join(root, 'installed.txt');
    // A process that idles for 60 s plays the running program. Its `pid` is needed below, hence
    // the wait for `spawn`.
    const program = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 60000)'], { stdio: 'ignore' });
    await new Promise((resolve) => program.once('spawn', resolve));
    try {
      // The script writes each argument on a line of its own to the path given first. The third
      // holds spaces, quotes and a command substitution; a shell that interpreted it would change
      // the text, and the exact comparison below would fail.
      const args = [marker, '/S', 'two words; $(touch pwned) & "quoted"'];
      await launchAfterExit({ file: installer, args }, program.pid!);
      await new Promise((resolve) => setTimeout(resolve, 600));
      assert.equal(existsSync(marker), false, 'the installer waits for the program to end');
      program.kill('SIGKILL');
      const deadline = Date.now() + WAIT_MS;
      // The shell's redirection creates the file before `printf` fills it, so existence alone does
      // not show that the script has written.
      while (!existsSync(marker) || readFileSync(marker, 'utf8') === '') {
        if (Date.now() > deadline) throw new Error('the installer did not run');
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      assert.equal(readFileSync(marker, 'utf8'), args.join('\n') + '\n');
      assert.equal(existsSync(join(root, 'pwned')), false);
    } finally {
      // Both fields stay null until the exit is seen, so this ends the child when a check above
      // failed before the kill.
      if (program.exitCode === null && program.signalCode === null) program.kill('SIGKILL');
    }
  });
});

/** A feed that answers at once and then sends its body one byte every 100 ms, never ending. */
async function startTricklingFeed(): Promise<{ url: string; close(): Promise<void> }> {
  const timers = new Set<NodeJS.Timeout>();
  const server = createHttpServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    // The response is never ended, so the updater keeps waiting for the rest. Spaces are legal
    // before a JSON value, so what has come so far is unfinished, not wrong.
    const timer = setInterval(() => res.write(' '), 100);
    timers.add(timer);
    res.on('close', () => {
      clearInterval(timer);
      timers.delete(timer);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/feed.json`,
    close: () =>
      new Promise<void>((resolve) => {
        // `server.close` calls back only when all connections have ended, and these replies never
        // end by themselves, so the connections are cut off first.
        for (const timer of timers) clearInterval(timer);
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * Lets the system pick a free port and gives it up again, so that a connection to it is refused.
 */
function unusedPort(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}
