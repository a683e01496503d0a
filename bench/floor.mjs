// The least a program of this design does each second while its agent is on a
// break: the page asks once a second, the four real-time reports (JSON) and the
// agent's queues (XML) are read and parsed, the break counter is written to SQLite, and one answer goes back over
// the browser's debugging pipe to a page that changes what the main window
// changes. The bench measures its idle beside the program's.
//   node floor.mjs CONFIG_JSON
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { Agent as HttpAgent, request as httpRequest } from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';
import Database from 'better-sqlite3';
import { XMLParser } from 'fast-xml-parser';

/** @type {{ browser: string, args: string[], pageUrl: string, reports: { url: string, method: string, authorization: string | null, xml: boolean }[], caCertPath: string, database: string }} */
const config = JSON.parse(process.argv[2] ?? '{}');
const ca = readFileSync(config.caCertPath);
const agents = { http: new HttpAgent({ keepAlive: true }), https: new HttpsAgent({ keepAlive: true, ca }) };
const REPLY_LIMIT = 4 * 1024 * 1024;
// The program's reading of XML, validation included.
const xml = new XMLParser({ ignoreAttributes: true, parseTagValue: false, trimValues: true, removeNSPrefix: false, ignoreDeclaration: true, ignorePiTags: true, htmlEntities: true });

function get({ url, method, authorization }) {
  return new Promise((resolve, reject) => {
    const secure = url.startsWith('https:');
    const headers = { 'Content-Type': 'application/xml', ...(authorization ? { Authorization: authorization } : {}) };
    const req = (secure ? httpsRequest : httpRequest)(url, { method, headers, agent: secure ? agents.https : agents.http, timeout: 5000 }, (res) => {
      const chunks = [];
      let size = 0;
      res.on('data', (chunk) => {
        size += chunk.length;
        if (size > REPLY_LIMIT) req.destroy(new Error('reply too large'));
        else chunks.push(chunk);
      });
      res.on('end', () => resolve(Buffer.concat(chunks).toString()));
      res.on('error', reject);
    });
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', reject);
    req.end();
  });
}

const db = new Database(config.database);
db.pragma('journal_mode = WAL');
db.pragma('synchronous = NORMAL');
db.exec('CREATE TABLE IF NOT EXISTS breaktime (id INTEGER PRIMARY KEY, time INTEGER, date TEXT)');
const find = db.prepare('SELECT id FROM breaktime WHERE date = ?');
const update = db.prepare('UPDATE breaktime SET time = ? WHERE date = ?');
const insert = db.prepare('INSERT INTO breaktime (time, date) VALUES (?, ?)');
const writeBreak = db.transaction((time, date) => {
  if (find.all(date).length > 0) update.run(time, date);
  else insert.run(time, date);
});

const browser = spawn(config.browser, config.args, { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] });
const stop = () => {
  browser.kill('SIGTERM');
  db.close();
  process.exit(0);
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
browser.on('exit', () => process.exit(1));

let next = 1;
const pending = new Map();
let buffered = '';
browser.stdio[4].on('data', (chunk) => {
  buffered += chunk.toString();
  let end;
  while ((end = buffered.indexOf('\0')) !== -1) {
    const message = JSON.parse(buffered.slice(0, end));
    buffered = buffered.slice(end + 1);
    if (message.id !== undefined) {
      pending.get(message.id)?.(message);
      pending.delete(message.id);
    } else if (message.method === 'Runtime.bindingCalled') void tick(message.sessionId);
  }
});
function send(method, params = {}, sessionId) {
  const id = next++;
  browser.stdio[3].write(`${JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) })}\0`);
  return new Promise((resolve) => pending.set(id, resolve));
}

let seconds = 0;
async function tick(sessionId) {
  const replies = await Promise.all(config.reports.map((report) => get(report).then((text) => (report.xml ? xml.parse(text, true) : JSON.parse(text)), () => null)));
  seconds += 1;
  writeBreak(seconds, new Date().toISOString().slice(0, 10));
  const answer = JSON.stringify({ seconds, replies });
  await send('Runtime.evaluate', { expression: `floorAnswer(${JSON.stringify(answer)})` }, sessionId);
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
for (let attempt = 0; ; attempt++) {
  const { result } = await send('Target.getTargets');
  const page = result?.targetInfos?.find((info) => info.type === 'page' && info.url === config.pageUrl);
  if (page) {
    const attached = await send('Target.attachToTarget', { targetId: page.targetId, flatten: true });
    const sessionId = attached.result.sessionId;
    // The main window's size.
    const { result: placed } = await send('Browser.getWindowForTarget', { targetId: page.targetId });
    await send('Browser.setWindowBounds', { windowId: placed.windowId, bounds: { width: 375, height: 720 } });
    await send('Runtime.enable', {}, sessionId);
    await send('Runtime.addBinding', { name: 'floorAsk' }, sessionId);
    break;
  }
  if (attempt > 200) throw new Error('the floor page did not open');
  await sleep(25);
}
for (let i = 0; i < 2; i++) await send('Target.createTarget', { url: 'about:blank', newWindow: true });
console.log('ready');
