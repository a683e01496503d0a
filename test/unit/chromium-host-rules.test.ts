/*
 * Exercises the parts of the Chromium host that can be checked without a browser: framing and
 * reply matching on the DevTools pipe, the choice of executable and switches, window rectangles,
 * page addresses, X11 listings and message box defaults. Most cases hand literal input to a
 * function and compare the whole result. The outside world comes in as parameters, such as a write
 * callback for the pipe, a predicate for the disk and a platform name, so Windows and macOS rules
 * can be tried on another system. Order matters inside the connection test, where ids follow the
 * order of the sends.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { CdpConnection, NulFramer } from '../../src/platform/chromium/cdp.js';
import { dialogContent } from '../../src/platform/chromium/dialogs.js';
import { centreOver, cornerRect, placeWindow } from '../../src/platform/chromium/geometry.js';
import { browserArgs, findBrowser } from '../../src/platform/chromium/launch.js';
import { PageFolder } from '../../src/platform/chromium/page-urls.js';
import { parseFrameExtents, windowWithTitle } from '../../src/platform/chromium/x11.js';

describe('DevTools pipe', () => {
  test('messages split at NUL bytes, across chunks and inside multi-byte characters', () => {
    const framer = new NulFramer();
    const bytes = Buffer.from('{"a":"é"}\0{"b":2}\0{"c"', 'utf8');
    // In UTF-8 "é" is the two bytes C3 A9. C3 sits at index 6, so cut is 7 and the first chunk
    // ends with half a character. Decoding each chunk by itself would spoil the letter.
    const cut = bytes.indexOf(0xc3) + 1; // inside "é"
    assert.deepEqual(framer.push(bytes.subarray(0, cut)), []);
    // Two complete messages come out of one push, while the unfinished {"c" is held back until the
    // next chunk brings its NUL.
    assert.deepEqual(framer.push(bytes.subarray(cut)), ['{"a":"é"}', '{"b":2}']);
    assert.deepEqual(framer.push(Buffer.from(':3}\0')), ['{"c":3}']);
  });

  test('answers by id, errors reject, events carry their session, a closed pipe fails what waits', async () => {
    const written: string[] = [];
    const cdp = new CdpConnection((data) => written.push(data));
    const events: unknown[] = [];
    cdp.onEvent((event) => events.push(event));
    // The three promises are kept without awaiting them, so that all requests are open at once and
    // the replies below can arrive out of order.
    const first = cdp.send('Page.navigate', { url: 'file:///x' }, 'S1');
    const second = cdp.send('Browser.getVersion');
    const third = cdp.send('Target.closeTarget', { targetId: 'T' });
    // The last character is cut off because it is the NUL terminator, which JSON.parse would
    // reject. A call without parameters still sends an empty params object, and one without a
    // session has no sessionId key.
    assert.deepEqual(written.map((w) => JSON.parse(w.slice(0, -1))), [
      { id: 1, method: 'Page.navigate', params: { url: 'file:///x' }, sessionId: 'S1' },
      { id: 2, method: 'Browser.getVersion', params: {} },
      { id: 3, method: 'Target.closeTarget', params: { targetId: 'T' } },
    ]);
    assert.ok(written.every((w) => w.endsWith('\0')));
    // Reply 2 comes before reply 1, so matching by arrival order would settle the wrong promise.
    // The same chunk carries a message without an id, which has to go to the event listener
    // instead of a waiting call.
    cdp.feed(Buffer.from('{"id":2,"result":{"product":"x"}}\0{"method":"Page.loadEventFired","params":{},"sessionId":"S1"}\0'));
    cdp.feed(Buffer.from('{"id":1,"error":{"code":-32000,"message":"Cannot navigate"}}\0'));
    assert.deepEqual(await second, { product: 'x' });
    // The method name is put in front of the browser's message, which tells the caller which of
    // several open requests failed.
    await assert.rejects(first, { message: 'Page.navigate: Cannot navigate' });
    assert.deepEqual(events, [{ method: 'Page.loadEventFired', params: {}, sessionId: 'S1' }]);
    // The third request has had no reply, so closing must reject it with the given reason or its
    // caller would wait forever. A send after the close is rejected with the same reason.
    cdp.close('the browser has ended');
    await assert.rejects(third, /the browser has ended/);
    await assert.rejects(cdp.send('Browser.close'), /the browser has ended/);
  });
});

describe('finding the browser', () => {
  const linuxEnv = { PATH: '/usr/local/bin:/usr/bin' };
  // A string in found is the path to return; a pattern is matched against the error that must be
  // thrown. In the first case both google-chrome and chromium are in /usr/bin and chromium wins
  // although it is listed second, so the order of the searched names decides.
  const cases: { name: string; platform: string; env: Record<string, string>; browserPath?: string; files: string[]; found: string | RegExp }[] = [
    { name: 'first name on PATH', platform: 'linux', env: linuxEnv, files: ['/usr/bin/google-chrome', '/usr/bin/chromium'], found: '/usr/bin/chromium' },
    { name: 'edge on PATH', platform: 'linux', env: linuxEnv, files: ['/usr/local/bin/microsoft-edge'], found: '/usr/local/bin/microsoft-edge' },
    { name: 'the setting wins', platform: 'linux', env: linuxEnv, browserPath: '/opt/b/chrome', files: ['/opt/b/chrome', '/usr/bin/chromium'], found: '/opt/b/chrome' },
    { name: 'a setting that names nothing is an error', platform: 'linux', env: linuxEnv, browserPath: '/opt/b/chrome', files: ['/usr/bin/chromium'], found: /"browserPath" \(\/opt\/b\/chrome\) does not exist/ },
    { name: 'none at all names what was looked for and the setting', platform: 'linux', env: linuxEnv, files: [], found: /chromium, chromium-browser, google-chrome.*browserPath/ },
    {
      name: 'Windows install place',
      platform: 'win32',
      env: { Path: 'C:\\Windows', ProgramFiles: 'C:\\Program Files', 'ProgramFiles(x86)': 'C:\\Program Files (x86)' },
      files: ['C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe'],
      found: 'C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe',
    },
    {
      name: 'macOS application folder',
      platform: 'darwin',
      env: { PATH: '/usr/bin', HOME: '/Users/a' },
      files: ['/Users/a/Applications/Chromium.app/Contents/MacOS/Chromium'],
      found: '/Users/a/Applications/Chromium.app/Contents/MacOS/Chromium',
    },
  ];
  for (const c of cases) {
    test(c.name, () => {
      // The file list of the case answers for the disk, so a result does not depend on which
      // browsers the test machine has.
      const search = { browserPath: c.browserPath ?? '', platform: c.platform, env: c.env, isExecutable: (f: string) => c.files.includes(f) };
      if (typeof c.found === 'string') assert.equal(findBrowser(search), c.found);
      else assert.throws(() => findBrowser(search), c.found);
    });
  }

  test('launch switches: a debugging pipe and never a port; no sandbox switch unless root; headless with a screen', () => {
    const base = { profileFolder: '/p', appUrl: 'data:text/html,', platform: 'linux' };
    const user = browserArgs({ ...base, headless: false, runningAsRoot: false });
    const root = browserArgs({ ...base, headless: true, runningAsRoot: true });
    // These checks hold for both ways of starting. The app address is expected as the last switch,
    // and size and position are not given on the command line.
    for (const args of [user, root]) {
      assert.ok(args.includes('--remote-debugging-pipe'));
      assert.ok(!args.some((a) => a.startsWith('--remote-debugging-port')));
      assert.ok(args.includes('--user-data-dir=/p'));
      assert.equal(args.at(-1), '--app=data:text/html,');
      assert.ok(!args.some((a) => a.startsWith('--window-size') || a.startsWith('--window-position')));
    }
    assert.ok(!user.includes('--no-sandbox') && !user.includes('--headless'));
    assert.ok(root.includes('--no-sandbox') && root.includes('--headless') && root.includes('--screen-info={1920x1080}'));
  });
});

describe('window places', () => {
  // The numbers below are worked out from this area and frame. The frame holds the thickness of
  // the window decoration on each side.
  const area = { left: 0, top: 0, width: 1920, height: 1080 };
  const frame = { left: 1, right: 1, top: 20, bottom: 4 };
  test('the main window at the top-right corner keeps its frame on the screen', () => {
    // Without a known frame the requested position is used as it is: 1920 - 375 = 1545.
    assert.deepEqual(placeWindow({ x: 1920 - 375, y: 0 }, { width: 375, height: 720 }, area), { left: 1545, top: 0, width: 375, height: 720 });
    // The result describes the content without its frame. The right edge of the frame ends at 1544
    // + 375 + 1 = 1920, and the content starts 20 down so that the title bar stays visible.
    assert.deepEqual(placeWindow({ x: 1920 - 375, y: 0 }, { width: 375, height: 720 }, area, frame), { left: 1544, top: 20, width: 375, height: 720 });
  });
  test('no position: centred; too big for the area: at its corner', () => {
    // Centring gives (1920 - 940) / 2 = 490 and (1080 - 800) / 2 = 140.
    assert.deepEqual(placeWindow(null, { width: 940, height: 800 }, area), { left: 490, top: 140, width: 940, height: 800 });
    // Each axis is handled by itself. Centring a width of 2000 would give -40, so left stays at
    // the area's edge, 0. The height fits, and the area's own top counts: 30 + (1050 - 800) / 2 =
    // 155.
    assert.deepEqual(placeWindow(null, { width: 2000, height: 800 }, { left: 0, top: 30, width: 1920, height: 1050 }), { left: 0, top: 155, width: 2000, height: 800 });
  });
  test('hidden windows are born small in the bottom-right corner; boxes centre over their parent inside the screen', () => {
    assert.deepEqual(cornerRect(area), { left: 1820, top: 980, width: 100, height: 100 });
    // The parent's middle is at 1732.5, which would put the box at 1522.5 and its right edge at
    // 1942.5, off the screen. It is moved back to 1920 - 420 = 1500. Vertically it fits: 360 - 75
    // = 285.
    const overMain = centreOver({ width: 420, height: 150 }, { left: 1545, top: 0, width: 375, height: 720 }, area);
    assert.deepEqual(overMain, { left: 1500, top: 285, width: 420, height: 150 });
  });
});

describe('pages of the program', () => {
  const pages = new PageFolder('/opt/tarvello', 'linux');
  test('page names map to the built HTML files; anything else is refused', () => {
    assert.equal(pages.pageUrl('mainWindow'), 'file:///opt/tarvello/dist/pages/html/mainWindow.html');
    // The part from "#" on is kept as given and follows the .html ending, so a page can receive
    // data in its fragment.
    assert.equal(pages.pageUrl('messageBox#%7B%7D'), 'file:///opt/tarvello/dist/pages/html/messageBox.html#%7B%7D');
    assert.throws(() => pages.pageUrl('../secrets'), /Not a page/);
  });
  // The flag tells whether the address counts as a page of the program. The refused file addresses
  // are near misses: one climbs out to /opt/tarvello/settings.txt through "..", one has a folder
  // name that merely begins like the right one, and one names a host.
  const urls: [string, boolean][] = [
    ['file:///opt/tarvello/dist/pages/html/callWindow.html', true],
    ['file:///opt/tarvello/dist/pages/html/callWindow.html?x=1#y', true],
    ['about:blank', true],
    ['file:///opt/tarvello/dist/pages/html/../../../settings.txt', false],
    ['file:///opt/tarvello/dist/pages-other/html/a.html', false],
    ['file:///etc/passwd', false],
    ['file://server/opt/tarvello/dist/pages/html/a.html', false],
    ['https://crm.example/', false],
    ['chrome://settings/', false],
    ['data:text/html,hi', false],
  ];
  for (const [url, own] of urls) test(`${own ? 'shows' : 'refuses'} ${url}`, () => assert.equal(pages.isOwnPage(url), own));
});

describe('X11 helpers and message box texts', () => {
  test('a window found by its title; frame extents read', () => {
    // The columns are window id, desktop, host and title. A title may contain spaces, as the first
    // row shows, so it runs to the end of the line.
    const listing = '0x00400002  0 vm Tarvello Agent\n0x00400007  0 vm window-1-abc\n';
    assert.equal(windowWithTitle(listing, 'window-1-abc'), '0x00400007');
    assert.equal(windowWithTitle(listing, 'window-2'), null);
    // The property lists its numbers as left, right, top, bottom, not clockwise as in CSS.
    assert.deepEqual(parseFrameExtents('_NET_FRAME_EXTENTS(CARDINAL) = 1, 1, 22, 4\n'), { left: 1, right: 1, top: 22, bottom: 4 });
    // A window without the property gives null, which keeps "unknown" apart from a frame of zero
    // width.
    assert.equal(parseFrameExtents('_NET_FRAME_EXTENTS:  not found.'), null);
  });
  test('a box without buttons gets OK; the cancel answer is cancelId or the last button', () => {
    assert.deepEqual(dialogContent({ title: 't', message: 'm' }), { title: 't', message: 'm', type: 'none', buttons: ['OK'], defaultId: 0, cancelId: 0 });
    const update = dialogContent({ title: 't', message: 'm', buttons: ['Install and restart', 'Close'], defaultId: 0, cancelId: 1 });
    assert.equal(update.cancelId, 1);
    // With three buttons and no cancelId, the cancel answer is the last index, 3 - 1 = 2.
    assert.equal(dialogContent({ title: 't', message: 'm', buttons: ['A', 'B', 'C'] }).cancelId, 2);
    // An index past the end is treated like a missing one: 7 does not exist among two buttons, so
    // the answer is 1.
    assert.equal(dialogContent({ title: 't', message: 'm', buttons: ['A', 'B'], cancelId: 7 }).cancelId, 1);
  });
});
