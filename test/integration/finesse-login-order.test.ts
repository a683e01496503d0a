/*
 * Records when each request of a login is sent and answered, and checks that the session reads
 * overlap while failures are still reported as if the steps ran one by one. RecordingClient takes
 * the place of the client's HTTP layer and keeps one list of events. `signIn` makes a new agent
 * and client each time, so a list holds a single login, while the contact centre is shared.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { HttpClient, type HttpRequest, type HttpResponse } from '../../src/connection/http.js';
import { ContactCentre } from '../peers/contact-centre.js';
import { apiErrors } from '../peers/finesse-xml.js';
import { finesseClient, type TestClient } from '../peers/finesse-client.js';

const HOST = '127.0.0.1';
/**
 * Paths below the signed-in user. The query is kept because the two ReasonCodes reads differ in
 * nothing else.
 */
const SESSION_READS = [
  'ReasonCodes?category=LOGOUT',
  'ReasonCodes?category=NOT_READY',
  'WrapUpReasons',
  'MediaPropertiesLayout',
  'MediaPropertiesLayouts',
  'PhoneBooks',
  'Workflows',
];

/** The real client, noting when each request is sent and when its answer is there. */
class RecordingClient extends HttpClient {
  readonly events: string[] = [];
  override async request(req: HttpRequest): Promise<HttpResponse> {
    // The agent's id is cut out, so the tests can name events without it:
    // /finesse/api/User/2001/WrapUpReasons becomes /User/WrapUpReasons.
    const what = `${req.method ?? 'GET'} ${new URL(req.url).pathname.replace(/^\/finesse\/api\/User\/[^/]+/, '/User')}${new URL(req.url).search}`;
    this.events.push(`sent ${what}`);
    try {
      // The `await` matters: with a bare `return`, the finally block would note the answer as soon
      // as the request had started. A request that fails is noted as answered too.
      return await super.request(req);
    } finally {
      this.events.push(`answered ${what}`);
    }
  }
}

describe('the order of the login chain', () => {
  let centre: ContactCentre;
  const clients: TestClient[] = [];
  let agentNumber = 2000;

  before(async () => {
    centre = await ContactCentre.start({ hosts: [HOST] });
  });
  after(async () => {
    for (const client of clients) client.close();
    await centre.stop();
  });

  async function signIn() {
    agentNumber += 1;
    const id = String(agentNumber);
    await centre.addAgent({ id, password: 'pw', extension: `${id}1` });
    const http = new RecordingClient({ ca: [centre.certificates.caCert] });
    const client = finesseClient(centre, centre.settings({ finesseServer1: HOST, version: '12.5' }), { http });
    clients.push(client);
    const result = await client.login({ agentID: id, password: 'pw', extension: `${id}1` });
    http.close();
    return { id, client, result, events: http.events };
  }

  test('the session reads go out together, after the sign-in and the read of the signed-in user', async () => {
    const { result, events } = await signIn();
    assert.equal(result, null);
    const at = (event: string) => {
      const index = events.indexOf(event);
      assert.ok(index >= 0, `${event} in ${events.join(', ')}`);
      return index;
    };
    // The user may be read more than once, so the last read is the one that has to follow the
    // sign-in.
    assert.ok(at('answered PUT /User') < events.lastIndexOf('sent GET /User'));
    const userRead = events.lastIndexOf('answered GET /User');
    const sent = SESSION_READS.map((path) => at(`sent GET /User/${path}`));
    const answered = SESSION_READS.map((path) => at(`answered GET /User/${path}`));
    assert.ok(sent.every((index) => index > userRead));
    // If the reads ran one after another, the second would be sent after the first was answered,
    // and the largest `sent` index would exceed the smallest `answered` one.
    assert.ok(Math.max(...sent) < Math.min(...answered), 'every read is sent before the first answer is there');
  });

  test('a step that ends the chain fails and logs as alone; the replies of the later steps are dropped unread', async () => {
    // Two replies are spoiled at once. The logout codes come first in the chain and end it, so the
    // 500 on the wrap-up reasons must show neither in the result nor in the log.
    centre.primary.script('GET', /\/ReasonCodes\?category=LOGOUT$/, { status: 200, body: 'this is not <xml' });
    centre.primary.script('GET', /\/WrapUpReasons$/, { status: 500, body: apiErrors('Internal Server Error', 'RUNTIME_EXCEPTION', 'broken') });
    const { client, result } = await signIn();
    assert.equal(result?.message, 'Error retrieving reason codes from server');
    const later = ['getNotReadyReasonCodesHandle', 'getWrapUpReasons', 'getMediaPropertiesLayout', 'getMediaPropertiesLayouts', 'getPhoneBooks', 'getPhoneBooksHandle', 'getWorkflows'];
    assert.deepEqual(client.log.errors.filter((entry) => later.includes(entry.method)), []);
    assert.ok(client.log.errors.every((entry) => !entry.message.includes('WrapUpReasons')));
    // Nothing was scripted to spoil the not-ready codes, yet they must not reach the context once
    // an earlier step has failed.
    assert.equal(client.context.notReadyReasonCodes, null);
    assert.equal(client.context.wrapUpReasonCodes, null);
  });
});
