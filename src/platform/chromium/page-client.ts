// The client the host installs in every document of the program's windows,
// before the page's own scripts run. It carries requests out through the
// binding and takes the host's answers and messages in, keeps the close guard
// and reports visibility changes. The page side of the bridge wraps it.
import { BATCH_LIMIT, CLIENT_EVENT, CLIENT_GLOBAL, HOST_BINDING, MAX_MESSAGE_BYTES } from '../../shared/bridge-protocol.js';
import { requests } from '../../shared/channels.js';

/**
 * The text runs in the browser page, where the imports above do not exist, so their names stand in
 * it as bare words until pageClientSource fills them in. String.raw keeps a backslash as written,
 * but a backtick, or a dollar sign before an opening brace, would still break the literal. The
 * first record out() queues schedules leave() as a microtask. With a BATCH_LIMIT of 100, records
 * of 60, 30 and 20 characters bring the size to 61, then 92; 92 + 20 passes 100, so two leave
 * together and the third alone. A longer record still goes, by itself.
 */
const source = String.raw`(() => {
  if (window !== window.top || Object.hasOwn(window, CLIENT_GLOBAL)) return;
  const binding = window[HOST_BINDING];
  if (typeof binding !== 'function') return;
  const pending = new Map();
  const early = [];
  // The records of one task leave together, in messages of at most BATCH_LIMIT characters.
  let queued = [];
  const send = (part) => {
    try { binding(part.length === 1 ? part[0].text : '{"t":"batch","records":[' + part.map((item) => item.text).join(',') + ']}'); }
    catch (error) {
      for (const { id } of part) {
        const waiter = pending.get(id);
        if (!waiter) continue;
        pending.delete(id);
        waiter.reject(error);
      }
    }
  };
  const leave = () => {
    const items = queued;
    queued = [];
    let part = [], size = 0;
    for (const item of items) {
      if (part.length > 0 && size + item.text.length > BATCH_LIMIT) {
        send(part);
        part = []; size = 0;
      }
      part.push(item); size += item.text.length + 1;
    }
    if (part.length > 0) send(part);
  };
  // The answers due for the records a watched piece of work sent: the ids of
  // its requests and the message names its one-way requests are answered with.
  const answersOf = ANSWER_NAMES;
  const watches = new Set();
  let watching = null;
  const due = (record) => {
    if (record.t === 'request') watching.ids.add(record.id);
    if (record.t !== 'post' || !Object.hasOwn(answersOf, record.name)) return;
    for (const name of answersOf[record.name]) watching.names.set(name, (watching.names.get(name) ?? 0) + 1);
  };
  const answered = (watch, entry) => {
    if (typeof entry[0] === 'number') return watch.ids.delete(entry[0]);
    const left = watch.names.get(entry[0]);
    if (left === undefined) return;
    if (left > 1) watch.names.set(entry[0], left - 1);
    else watch.names.delete(entry[0]);
  };
  const complete = (watch) => watch.ids.size === 0 && watch.names.size === 0;
  // A request or message past the bound is refused here, as the host refuses answers past it.
  const out = (record) => {
    const text = JSON.stringify(record);
    const bytes = text.length * 3 > MAX_MESSAGE_BYTES ? new Blob([text]).size : 0;
    if (bytes > MAX_MESSAGE_BYTES) throw new Error('The request ' + record.name + ' of ' + bytes + ' bytes is too large to be sent');
    if (queued.push({ text, id: record.id }) === 1) queueMicrotask(leave);
    if (watching) due(record);
  };
  let nextId = 1;
  let receiver = null;
  let guarded = false;
  const hand = (name, payload) => {
    try { receiver(name, payload); } catch (error) { console.error(error); }
  };
  // Answers of the page's first reads that the host sent with the document: each
  // serves the first request of its name without an argument, until the load event.
  const preloaded = new Map();
  const asked = new Set();
  let loaded = false;
  addEventListener('load', () => { loaded = true; preloaded.clear(); });
  const settle = (id, ok, value) => {
    const waiter = pending.get(id);
    if (!waiter) return;
    pending.delete(id);
    if (ok) waiter.resolve(value);
    else waiter.reject(new Error(value && typeof value.message === 'string' ? value.message : String(value)));
  };
  const client = {
    request(name, arg) {
      const first = arg === undefined || arg === null;
      if (first && preloaded.has(name)) {
        const value = preloaded.get(name);
        preloaded.delete(name);
        return Promise.resolve(value);
      }
      if (first) asked.add(name);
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
    // Messages as [name, payload], answers as [id, ok, value] and the first reads'
    // answers as [0, name, value], in the order the host sent them.
    deliver(json) {
      for (const entry of JSON.parse(json)) {
        if (entry[0] === 0) {
          if (!loaded && !asked.has(entry[1])) preloaded.set(entry[1], entry[2]);
          continue;
        }
        if (typeof entry[0] === 'number') settle(entry[0], entry[1], entry[2]);
        else if (receiver) hand(entry[0], entry[1]);
        else early.push(entry);
        for (const watch of watches) answered(watch, entry);
      }
      // Once the whole delivery is handled, so that its answers draw with the work's own drawing.
      for (const watch of [...watches]) {
        if (!complete(watch)) continue;
        watches.delete(watch);
        try { watch.done(); } catch (error) { console.error(error); }
      }
    },
    // Runs work(), then done() once every answer due for what it sent is in
    // (at once when it asked for none); returns the cancel.
    watch(work, done) {
      const watch = { ids: new Set(), names: new Map(), done };
      const outer = watching;
      watching = watch;
      try { work(); } finally { watching = outer; }
      if (complete(watch)) {
        done();
        return () => {};
      }
      watches.add(watch);
      return () => { watches.delete(watch); };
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
  dispatchEvent(new Event(CLIENT_EVENT));
})();`;

/**
 * The binding must already be a function in the window when the returned script runs, because the
 * script gives up without it and does not try again. It also stops in a sub-frame and in a
 * document that has the client already, so running it twice leaves the first client, with its
 * pending requests, in place. The answer table is fixed into the text at the call: a later change
 * to the requests table does not reach a page that has the script.
 */
export function pageClientSource(): string {
  // The replacement is purely textual and also reaches comments in the script, so a placeholder
  // must not be part of another identifier there, and renaming one means changing both places.
  // JSON.stringify yields a quoted literal, which makes window[HOST_BINDING] a lookup by string;
  // the two bounds go in as bare numbers. With a MAX_MESSAGE_BYTES of 1000, a text of 300
  // characters passes uncounted, since UTF-8 needs at most 3 bytes for each UTF-16 unit (900),
  // while one of 400 could reach 1200 and is measured with a Blob. Dollar patterns such as $& in a
  // replacement string would be expanded.
  return source
    .replaceAll('CLIENT_GLOBAL', JSON.stringify(CLIENT_GLOBAL))
    .replaceAll('CLIENT_EVENT', JSON.stringify(CLIENT_EVENT))
    .replaceAll('HOST_BINDING', JSON.stringify(HOST_BINDING))
    .replaceAll('MAX_MESSAGE_BYTES', String(MAX_MESSAGE_BYTES))
    .replaceAll('BATCH_LIMIT', String(BATCH_LIMIT))
    .replaceAll('ANSWER_NAMES', JSON.stringify(answerNames()));
}

/** The message names each one-way request with answers is answered with. */
function answerNames(): Record<string, readonly string[]> {
  // Keyed by the name a page passes to post(). The script looks a name up with Object.hasOwn, so
  // one that an object merely inherits, such as toString, counts as having no answers.
  const names: Record<string, readonly string[]> = {};
  for (const [name, entry] of Object.entries(requests)) {
    // Ordinary requests are left out because a watch follows them by their id; a one-way request
    // has none, so its answers can only be matched by message name. Each listed name adds one to
    // the watch's count: two posts answered with ['a', 'b'] wait for two 'a' and two 'b' messages,
    // in whatever order they come. An entry without answers gets no key, and a watch does not wait
    // for it.
    if (entry.kind === 'oneWay' && entry.answers.length > 0) names[name] = entry.answers;
  }
  // The lists are the ones in the requests table, not copies, so they must not be changed through
  // this result.
  return names;
}
