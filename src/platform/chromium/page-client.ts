// The client the host installs in every document of the program's windows,
// before the page's own scripts run. It carries requests out through the
// binding and takes the host's answers and messages in, keeps the close guard
// and reports visibility changes. The page side of the bridge wraps it.
import { CLIENT_GLOBAL, HOST_BINDING, MAX_MESSAGE_BYTES } from '../../shared/bridge-protocol.js';

const source = String.raw`(() => {
  if (window !== window.top || Object.hasOwn(window, CLIENT_GLOBAL)) return;
  const binding = window[HOST_BINDING];
  if (typeof binding !== 'function') return;
  // A request or message past the bound is refused here, as the host refuses answers past it.
  const out = (record) => {
    const json = JSON.stringify(record);
    const bytes = json.length * 3 > MAX_MESSAGE_BYTES ? new Blob([json]).size : 0;
    if (bytes > MAX_MESSAGE_BYTES) throw new Error('The request ' + record.name + ' of ' + bytes + ' bytes is too large to be sent');
    binding(json);
  };
  const pending = new Map();
  const early = [];
  let nextId = 1;
  let receiver = null;
  let guarded = false;
  const hand = (name, payload) => {
    try { receiver(name, payload); } catch (error) { console.error(error); }
  };
  const client = {
    request(name, arg) {
      const id = nextId++;
      return new Promise((resolve, reject) => {
        pending.set(id, { resolve, reject });
        try { out({ t: 'request', id, name, arg: arg === undefined ? null : arg }); }
        catch (error) { pending.delete(id); reject(error); }
      });
    },
    post(name, arg) {
      try { out({ t: 'post', name, arg: arg === undefined ? null : arg }); } catch (error) { console.error(error); }
    },
    listen(next) {
      receiver = next;
      for (const [name, payload] of early.splice(0)) hand(name, payload);
    },
    reply(id, ok, json) {
      const waiter = pending.get(id);
      if (!waiter) return;
      pending.delete(id);
      const value = JSON.parse(json);
      if (ok) waiter.resolve(value);
      else waiter.reject(new Error(value && typeof value.message === 'string' ? value.message : String(value)));
    },
    deliver(json) {
      for (const [name, payload] of JSON.parse(json)) {
        if (receiver) hand(name, payload); else early.push([name, payload]);
      }
    },
    guard(on) { guarded = on; },
  };
  Object.defineProperty(window, CLIENT_GLOBAL, { value: Object.freeze(client) });
  addEventListener('beforeunload', (event) => {
    if (!guarded) return;
    event.preventDefault();
    event.returnValue = '';
  });
  addEventListener('visibilitychange', () => out({ t: 'visibility', state: document.visibilityState }));
  // A program window has no browser menu, no reload and no dropped-file navigation.
  addEventListener('contextmenu', (event) => event.preventDefault());
  addEventListener('dragover', (event) => event.preventDefault());
  addEventListener('drop', (event) => event.preventDefault());
  // Nor the browser's own keys for the developer tools: only the page's F6 asks for them.
  const devToolsKey = (event) => {
    const letter = /^Key[IJC]$/.test(event.code);
    return event.key === 'F12' || (letter && event.ctrlKey && event.shiftKey) || (letter && event.metaKey && event.altKey);
  };
  addEventListener('keydown', (event) => {
    const reload = event.key === 'F5' || ((event.ctrlKey || event.metaKey) && (event.key === 'r' || event.key === 'R'));
    if (reload || devToolsKey(event)) event.preventDefault();
  }, true);
  out({ t: 'hello' });
})();`;

export function pageClientSource(): string {
  return source
    .replaceAll('CLIENT_GLOBAL', JSON.stringify(CLIENT_GLOBAL))
    .replaceAll('HOST_BINDING', JSON.stringify(HOST_BINDING))
    .replaceAll('MAX_MESSAGE_BYTES', String(MAX_MESSAGE_BYTES));
}
