// The main window's login and settings screens in happy-dom, against a scripted main process.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { settings, settle, startMainWindow, type Harness } from './main-window-harness.js';

/**
 * Dispatches a made-up key event and hands it back, so a test can read from `defaultPrevented`
 * whether a page handler refused the key. It must bubble to reach handlers on ancestors such as
 * the form, and be cancelable, or `preventDefault` would leave no trace. The event types no text
 * by itself, so tests set values directly.
 */
function key(h: Harness, id: string, name: string, type = 'keydown'): KeyboardEvent {
  const event = new h.window.KeyboardEvent(type, { key: name, bubbles: true, cancelable: true }) as unknown as KeyboardEvent;
  h.el(id).dispatchEvent(event);
  return event;
}

/**
 * Looks at the class of the element itself, while `shown` walks the ancestors and looks at
 * `hidden`. An element can therefore be shown and invisible at once, which the mobile-agent test
 * relies on.
 */
const invisible = (h: Harness, id: string) => h.el(id).classList.contains('invisible');

describe('the login screen', () => {
  test('is branded from the settings: colours with "#", the recoloured small logo, the default company logo', async () => {
    const h = await startMainWindow();
    assert.equal(h.document.body.dataset.screen, 'login');
    assert.equal(h.shown('busyOverlay'), false);
    assert.equal(h.document.title, 'Tarvello Finesse Softphone');
    const screen = h.el('loginScreen');
    // The fixture holds the background as `112233` and the font colour as `#ffeedd`. Both must
    // come out with exactly one "#", so the sign is added where it lacks and not doubled where it
    // is there.
    assert.equal(screen.style.background, '#112233');
    assert.equal(screen.style.getPropertyValue('--login-font'), '#ffeedd');
    assert.deepEqual(h.main.requests.find((r) => r.name === 'getSmallIconWithColor')?.arg, { fontColor: '#ffeedd', companyCode: 'ACME' });
    assert.equal(h.el<HTMLImageElement>('smallLogo').getAttribute('src'), 'file:///home/agent/.tarvello/DuverarOzozav2/littelogo/littlelogoACME.png');
    assert.equal(h.el<HTMLImageElement>('companyLogo').getAttribute('src'), '../../../images/tarvello-logo.png');
    assert.equal(h.el('productLine').textContent, 'Finesse Softphone');
    assert.equal(h.el<HTMLInputElement>('agentID').placeholder, 'Agent ID');
    assert.equal(h.el<HTMLInputElement>('agentID').value, '1001', 'the remembered record fills the form');
    await h.close();
  });

  test('shows a downloaded company logo, except on macOS, where both logos stay the built-in ones', async () => {
    // Blank colours stand beside the downloaded logo, so the same start also covers the fallback
    // colours: `#004C78` behind and `#ffffff` for the font.
    const logo = { ...settings, backgroundColor: '', fontColor: '', logo: { logoDownloaded: true, URL: '/data/logo/acme.png' } };
    const h = await startMainWindow({ startSettings: logo });
    assert.equal(h.el<HTMLImageElement>('companyLogo').getAttribute('src'), 'file:///data/logo/acme.png');
    assert.equal(h.el('loginScreen').style.background, '#004C78');
    assert.equal(h.el('loginScreen').style.getPropertyValue('--login-font'), '#ffffff');
    await h.close();
    // The same record again with `mac` as the sole difference, so the built-in logos can come from
    // nothing but the platform flag. It needs a harness of its own because the flag is read when
    // the page is made.
    const mac = await startMainWindow({ startSettings: logo, mac: true });
    assert.equal(mac.el<HTMLImageElement>('companyLogo').getAttribute('src'), '../../../images/tarvello-logo.png');
    assert.equal(mac.el<HTMLImageElement>('smallLogo').getAttribute('src'), '../../../images/TarvelloWhite2.png');
    await mac.close();
  });

  test('without any settings it is not built and the busy overlay stays', async () => {
    // Settings can reach the page by two ways, the delivered one-way answer and the `readSettings`
    // request, so both have to be null here. Leaving `startSettings` undefined would make the
    // harness deliver its default record instead.
    const h = await startMainWindow({ startSettings: null, script: (main) => main.answer('readSettings', null) });
    assert.equal(h.shown('loginScreen'), false);
    assert.equal(h.shown('busyOverlay'), true);
    await h.close();
  });

  test('on UCCE Mobile Agent replaces Remote Phone; Mode and External Number keep their room while invisible', async () => {
    const h = await startMainWindow({ startSettings: { ...settings, serverType: 'ucce' } });
    assert.equal(h.shown('mobileAgentRow'), true);
    assert.equal(h.shown('remotePhoneRow'), false);
    assert.equal(h.shown('mode') && h.shown('externalNumber'), true, 'not taken out of the layout');
    assert.equal(invisible(h, 'mode') && invisible(h, 'externalNumber'), true);
    const box = h.el<HTMLInputElement>('mobileAgent');
    // Setting `checked` from a script fires no event, so the change event has to be sent by hand
    // for the page to notice the tick.
    box.checked = true;
    box.dispatchEvent(new h.window.Event('change') as unknown as Event);
    // With `||` the result is false only when neither field is invisible, so this checks that the
    // tick revealed both.
    assert.equal(invisible(h, 'mode') || invisible(h, 'externalNumber'), false);
    await h.close();
  });

  test('on UCCX a remembered mobile-agent record goes to the server without its mobile-agent fields', async () => {
    const remembered = { agentID: '7', password: 'pw', extension: '5007', mobileAgent: true, mode: 'NAILED_CONNECTION', externalNumber: '0555', rememberMe: true, remotePhone: false };
    // The script runs after the harness has set its default answers and before the page starts, so
    // this record replaces the default login in time to be the remembered one. The server type
    // stays `uccx` from the default settings.
    const h = await startMainWindow({ script: (main) => main.answer('readLogin', remembered) });
    assert.equal(h.shown('remotePhoneRow'), true);
    assert.equal(h.shown('mobileAgentRow'), false);
    h.el('loginButton').click();
    await settle();
    // Three fields are reset: `mobileAgent` to false, `mode` from `NAILED_CONNECTION` to
    // `CALL_BY_CALL`, and `externalNumber` from `0555` to empty. The rest must arrive as
    // remembered.
    assert.deepEqual(h.main.requests.find((r) => r.name === 'loginUser')?.arg, {
      ...remembered, mobileAgent: false, mode: 'CALL_BY_CALL', externalNumber: '',
    });
    assert.equal(h.shown('busyOverlay'), true, 'waits for the login answer');
    await h.close();
  });

  test('the number inputs drop typed letters; Enter in the form presses Login once', async () => {
    const h = await startMainWindow();
    for (const id of ['extension', 'externalNumber']) {
      assert.equal(key(h, id, 'a').defaultPrevented, true, id);
      assert.equal(key(h, id, '5').defaultPrevented, false, id);
      assert.equal(key(h, id, '#').defaultPrevented, false, id);
      assert.equal(key(h, id, 'Backspace').defaultPrevented, false, id);
    }
    assert.equal(key(h, 'agentID', 'a').defaultPrevented, false, 'other inputs take every key');
    key(h, 'password', 'Enter');
    key(h, 'loginButton', 'Enter');
    await settle();
    assert.equal(h.main.requests.filter((r) => r.name === 'loginUser').length, 1, 'a focused button keeps Enter to itself');
    await h.close();
  });

  test('one login at a time: Enter or Login while one is under way sends no other, until its answer', async () => {
    const h = await startMainWindow();
    // Counts afresh on each call over the whole record of requests, which this test never clears,
    // so the numbers below are running totals: 1 while the first login is open and after its
    // failure, then 2.
    const logins = () => h.main.requests.filter((r) => r.name === 'loginUser').length;
    // Gives the focus a known home before the pop-up takes it; the check after closing compares
    // against this input.
    h.el('password').focus();
    key(h, 'password', 'Enter');
    await settle();
    // The request itself was already answered with null, yet the login still counts as under way
    // until `loginUserAnswer` is delivered. Neither this Enter nor the click after it may add a
    // request.
    key(h, 'password', 'Enter');
    h.el('loginButton').click();
    await settle();
    assert.equal(logins(), 1);

    await h.main.deliver('loginUserAnswer', { error: 'refused', errorMessage: 'Incorrect username or password, try again' });
    assert.ok(h.document.activeElement === h.el('messageClose'), 'the error pop-up has the focus');
    // Enter on the pop-up reaches it, not the form beneath: the browser presses Close with it.
    key(h, 'messageClose', 'Enter');
    h.el('messageClose').click();
    await settle();
    assert.equal(logins(), 1);
    assert.equal(h.shown('messageBox'), false);
    assert.ok(h.document.activeElement === h.el('password'), 'the focus goes back where it was');

    key(h, 'password', 'Enter');
    await settle();
    assert.equal(logins(), 2, 'the answer ended the first login; this one the agent asked for');
    await h.close();
  });

  test('an immediate refusal shows its text and stays on the login screen; a later failed answer does too', async () => {
    const h = await startMainWindow({
      // An object given as the answer is returned by the `loginUser` request itself, so this
      // refusal comes without any `loginUserAnswer` message.
      script: (main) => main.answer('loginUser', { error: 1, errorMessage: 'Please fill all the fields in the form' }),
    });
    h.el('loginButton').click();
    await settle();
    assert.equal(h.el('messageText').textContent, 'Please fill all the fields in the form');
    assert.equal(h.shown('messageBox'), true);
    assert.equal(h.shown('busyOverlay'), false);
    assert.equal(h.document.body.dataset.screen, 'login');

    h.el('messageClose').click();
    // Switches to the other path: null lets the request pass without a refusal, and the failure
    // then arrives as a separate message. Both paths must end with the text shown and the overlay
    // gone.
    h.main.answer('loginUser', null);
    h.el('loginButton').click();
    await settle();
    await h.main.deliver('loginUserAnswer', { error: 'refused', errorMessage: 'Incorrect username or password, try again' });
    assert.equal(h.el('messageText').textContent, 'Incorrect username or password, try again');
    assert.equal(h.shown('busyOverlay'), false);
    assert.equal(h.document.body.dataset.screen, 'login');
    // A failed login must leave no job behind that would go on running on the login screen.
    assert.equal(h.page.jobs.names().length, 0);
    await h.close();
  });
});

describe('the settings screen', () => {
  // Extends the default settings with the fields the settings screen shows. It has no
  // `agentCueMessageSize`, which is what lets the first test see the size fall back to 12, and no
  // device list, since the devices come from `enumerateDevices`.
  const stored = {
    ...settings,
    httpProxy: 'proxy:3128',
    agentCueMessage: 'Smile',
    ringSoundDevice: 'speaker-2',
    isHttps: true,
    enableDebugMode: false,
    settingsServerURL: 'settings.example',
    layoutType: '1',
    token: 'tok',
    crmBrowser: true,
  };
  // One input and one output: the microphone must be left out of the ring device list, so the list
  // holds two entries, the default and the speaker.
  const devices = { enumerateDevices: async () => [
    { kind: 'audioinput', label: 'Mic', deviceId: 'mic' },
    { kind: 'audiooutput', label: 'Speaker 2', deviceId: 'speaker-2' },
  ] };

  // Settles after the click because the record and the devices arrive asynchronously; fields read
  // before that could still be unfilled. It can be called again after BACK to open the screen
  // anew.
  async function openSettings(h: Harness) {
    h.el('settingsLink').click();
    await settle();
    assert.equal(h.document.body.dataset.screen, 'settings');
  }

  // The input type is a cast that nothing checks at run time; it serves for any settings element
  // whose `value`, `checked` or `disabled` is read. Radio buttons carry their value in the name,
  // as in `serverType-uccx`.
  const field = (h: Harness, name: string) => h.el<HTMLInputElement>(`settings-${name}`);

  test('shows the whole record; service fields are locked, local ones editable; devices listed after "Default Device"', async () => {
    const h = await startMainWindow({ devices, script: (main) => main.answer('readSettings', stored) });
    await openSettings(h);
    assert.equal(field(h, 'httpProxy').value, 'proxy:3128');
    assert.equal(field(h, 'httpProxy').disabled, false);
    assert.equal(field(h, 'finesseServer1').value, 'finesse-a.example');
    assert.equal(field(h, 'finesseServer1').disabled, true);
    assert.equal(field(h, 'token').type, 'password');
    assert.equal(field(h, 'crmBrowser').checked, true);
    assert.equal(field(h, 'crmBrowser').disabled, true);
    assert.equal(field(h, 'serverType-uccx').checked, true);
    assert.equal(field(h, 'serverType-ucce').disabled, true);
    assert.equal(field(h, 'agentCueMessageSize').value, '12', 'an empty size becomes 12');
    // "Smile" has five characters, hence 5 of 200.
    assert.equal(h.el('settings-cueCounter').textContent, '5/200');
    const ring = h.el<HTMLSelectElement>('settings-ringSoundDevice');
    assert.deepEqual([...ring.options].map((o) => [o.textContent, o.value]), [['Default Device', '0'], ['Speaker 2', 'speaker-2']]);
    assert.equal(ring.value, 'speaker-2');
    assert.equal(h.el('agentVersion').textContent, 'Agent Version : 1.0.220');
    await h.close();
  });

  test('GET needs a company code; it sends a copy of the whole form, and an answer replaces the form but keeps the devices', async () => {
    // The blank company code overrides the one in `stored`, so the first GET is stopped by the
    // page and nothing is posted.
    const h = await startMainWindow({ devices, script: (main) => main.answer('readSettings', { ...stored, companyCode: '' }) });
    await openSettings(h);
    h.el('settingsGet').click();
    assert.equal(h.el('messageText').textContent, 'Please Enter a Company Code');
    assert.equal(h.main.sent('getCompanySettings').length, 0);

    field(h, 'companyCode').value = 'ACME';
    field(h, 'httpProxy').value = 'other:8080';
    field(h, 'enableDebugMode').checked = true;
    field(h, 'layoutType').value = '2';
    // Enter in the company code field does the same as pressing GET. The request is posted during
    // the dispatch, so it can be read on the next line without settling.
    key(h, 'settings-companyCode', 'Enter');
    const [sent] = h.main.sent('getCompanySettings') as Record<string, unknown>[];
    assert.equal(sent?.companyCode, 'ACME');
    assert.equal(sent?.httpProxy, 'other:8080');
    assert.equal(sent?.enableDebugMode, true);
    assert.equal(sent?.layoutType, '2');
    // The token was not edited, yet it has to travel too, because the whole form is sent and not
    // just what changed.
    assert.equal(sent?.token, 'tok');
    assert.deepEqual(sent?.audioOptions, [{ label: 'Default Device', deviceId: '0' }, { label: 'Speaker 2', deviceId: 'speaker-2' }]);
    assert.equal(h.shown('busyOverlay'), true);

    await h.main.deliver('getCompanySettingsAnswer', { isError: 1, error: 'Company code is not valid' });
    assert.equal(h.el('messageText').textContent, 'Company code is not valid');
    assert.equal(h.shown('busyOverlay'), false);
    assert.equal(field(h, 'httpProxy').value, 'other:8080', 'the form keeps what it shows');

    // This answer carries settings, so the form is refilled: the layout edited to 2 goes back to
    // 1. The record brings no device list, and the two device entries must survive the refill.
    await h.main.deliver('getCompanySettingsAnswer', {
      isError: 0, message: 'Settings Saved', settings: { ...stored, companyCode: 'ACME', finesseServer1: 'finesse-new.example', layoutType: '1' },
    });
    assert.equal(h.el('messageText').textContent, 'Settings Saved');
    assert.equal(field(h, 'finesseServer1').value, 'finesse-new.example');
    assert.equal(field(h, 'layoutType').value, '1');
    assert.equal(h.el<HTMLSelectElement>('settings-ringSoundDevice').options.length, 2);
    await h.close();
  });

  test('HTTPS shows ticked for a record without isHttps, so that the next GET keeps it on; false shows unticked', async () => {
    // Takes the key out of the record altogether instead of setting it to false, since the page
    // treats a missing `isHttps` as on and false as off.
    const { isHttps: _absent, ...withoutHttps } = stored;
    for (const [record, ticked] of [[withoutHttps, true], [{ ...stored, isHttps: false }, false]] as const) {
      const h = await startMainWindow({ script: (main) => main.answer('readSettings', record) });
      await openSettings(h);
      assert.equal(field(h, 'isHttps').checked, ticked, ticked ? 'no isHttps' : 'isHttps false');
      h.el('settingsGet').click();
      assert.equal((h.main.sent('getCompanySettings')[0] as Record<string, unknown>).isHttps, ticked);
      await h.close();
    }
  });

  // The size starts at 12 because the record has none. Six steps up reach 24 and the seventh stays
  // there; five steps down reach 14 and the sixth stays, so stepping down does not return to 12.
  test('the cue message: size steps from 12 to 24 and back to 14; past 200 characters only Backspace', async () => {
    const h = await startMainWindow();
    await openSettings(h);
    const size = field(h, 'agentCueMessageSize');
    const sizes: string[] = [];
    for (let i = 0; i < 7; i += 1) {
      h.el('settings-cueUp').click();
      sizes.push(size.value);
    }
    assert.deepEqual(sizes, ['14', '16', '18', '20', '22', '24', '24']);
    for (let i = 0; i < 6; i += 1) h.el('settings-cueDown').click();
    assert.equal(size.value, '14');
    assert.equal(h.el<HTMLTextAreaElement>('settings-agentCueMessage').style.fontSize, '14px');

    const cue = h.el<HTMLTextAreaElement>('settings-agentCueMessage');
    // Exactly 200 characters still let a letter through; refusal begins at 201. Backspace must
    // keep working there, or an overlong message could not be shortened from the keyboard.
    cue.value = 'x'.repeat(200);
    assert.equal(key(h, 'settings-agentCueMessage', 'y').defaultPrevented, false);
    cue.value = 'x'.repeat(201);
    assert.equal(key(h, 'settings-agentCueMessage', 'y').defaultPrevented, true);
    assert.equal(key(h, 'settings-agentCueMessage', 'Backspace').defaultPrevented, false);
    assert.equal(h.el('settings-cueCounter').textContent, '200/200');
    await h.close();
  });

  test('BACK drops the edits and rebuilds the login screen from the stored settings', async () => {
    const h = await startMainWindow();
    await openSettings(h);
    field(h, 'httpProxy').value = 'edited';
    // Changed before BACK is pressed, so the new background can show up only if the page reads the
    // settings again on its way back to the login screen.
    h.main.answer('readSettings', { ...settings, backgroundColor: '#445566' });
    h.el('settingsBack').click();
    await settle();
    assert.equal(h.document.body.dataset.screen, 'login');
    assert.equal(h.el('loginScreen').style.background, '#445566');
    await openSettings(h);
    // The stored record has no `httpProxy`, so an empty field shows that the edit was dropped and
    // the form filled again from the record.
    assert.equal(field(h, 'httpProxy').value, '');
    await h.close();
  });

  test('devices that cannot be listed leave the list as it was', async () => {
    // Read at each call of `enumerateDevices`, so one page can list its devices on the first
    // opening and meet a rejected promise on the second.
    let fail = false;
    const flaky = { enumerateDevices: async () => {
      if (fail) throw new Error('no devices');
      return [{ kind: 'audiooutput', label: 'Speaker', deviceId: 's1' }];
    } };
    const h = await startMainWindow({ devices: flaky });
    await openSettings(h);
    h.el('settingsBack').click();
    await settle();
    fail = true;
    await openSettings(h);
    // The default entry and the speaker from the first opening remain. The single printed error
    // belongs to the second opening; the failure is logged and does not keep the screen from
    // opening.
    assert.equal(h.el<HTMLSelectElement>('settings-ringSoundDevice').options.length, 2);
    assert.equal(h.console.error.length, 1);
    await h.close();
  });
});
