/*
 * Plays sign-outs in different orders against fake login services and checks what is left of the
 * session: the connection's credentials, the signed-in user and the record a reconnect would use.
 * Each case begins with a fresh sign-in, runs its own steps and then meets the same assertions in
 * the loop at the end. The fake Finesse client records its calls, and the helpers play the server
 * by invoking the recorded callbacks, so the order of request and answer is in the test's hands.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { LoginRecord } from '../../src/shared/records/session.js';
import { loginServices, supervisor, type LoginServices } from '../fakes/login-services.js';

const form = { agentID: '1001', password: 'secret', extension: '1001001', mobileAgent: false, mode: 'CALL_BY_CALL', externalNumber: '', rememberMe: false };
type Chain = (error: Error | null, event: unknown) => void;
type Poll = (c: undefined, e: undefined, i: undefined, error: Error | null, user?: unknown) => void;
const refused = new Error('Invalid State : https://fin1:8445/finesse/api/User/1001');

/**
 * The login is answered through the callback recorded for connect. The user is put into the
 * context directly, and clear drops the calls made so far, so later counts start from zero.
 */
async function signedIn(): Promise<LoginServices> {
  const services = loginServices();
  await services.request('loginUser', form);
  const [callback, event] = services.finesse.last('connect') as [Chain, unknown];
  callback(null, event);
  services.context.setUser(supervisor);
  services.finesse.clear();
  return services;
}

/**
 * Each tick starts a poll, and its callback gets the error as the fourth argument. Three failures
 * in a row are what the cases mean by a lost server.
 */
function failPolls(services: LoginServices): void {
  for (let i = 0; i < 3; i++) {
    services.timers.tick();
    (services.finesse.last('getUser')[0] as Poll)(undefined, undefined, undefined, new Error('timed out'));
  }
}

async function signOut(services: LoginServices, error: Error | null): Promise<void> {
  await services.request('signoutUser');
  const [callback, event] = services.finesse.last('singoutUser') as [Chain, unknown];
  callback(error, event);
}

describe('what a sign-out leaves of the session', () => {
  const cases: { name: string; steps: (services: LoginServices) => Promise<void>; kept: boolean; user: boolean }[] = [
    { name: 'a sign-out Finesse accepts', steps: (s) => signOut(s, null), kept: false, user: false },
    {
      name: 'a sign-out Finesse accepts of an agent the server was lost for: the reconnect follows',
      steps: async (s) => {
        failPolls(s);
        await signOut(s, null);
      },
      kept: true,
      user: false,
    },
    {
      name: 'a sign-out that fails while the server is lost: the reconnect follows',
      steps: async (s) => {
        failPolls(s);
        await signOut(s, refused);
      },
      kept: true,
      user: true,
    },
    {
      name: 'Cancel on the disconnected screen, whatever Finesse answers',
      steps: async (s) => {
        failPolls(s);
        // The cancel has to come before the refused sign-out: the previous case has the same
        // failed polls and the same refusal, yet keeps the session.
        await s.request('cancelUserJob');
        await signOut(s, refused);
      },
      kept: false,
      user: false,
    },
    { name: 'a sign-out Finesse refuses for an agent it still has signed in', steps: (s) => signOut(s, refused), kept: true, user: true },
  ];

  for (const { name, steps, kept, user } of cases) {
    test(name, async () => {
      const services = await signedIn();
      await steps(services);
      assert.equal(services.finesse.named('forgetLogin').length, kept ? 0 : 1, 'the credentials of the connection');
      assert.equal(services.context.user !== null, user, 'the signed-in user');
      // Cleared again so that the getTeam count covers just the request below.
      services.finesse.clear();
      await services.request('getTeamSuper', '3', 'supervisor');
      assert.equal(services.finesse.named('getTeam').length, user ? 1 : 0, 'a supervisor request');
      await services.request('reconnectUser');
      const models = services.finesse.named('setLoginModel').map((call) => call.args[0] as LoginRecord);
      assert.deepEqual(
        models.map((model) => [model.agentID, model.password]),
        kept ? [['1001', 'secret']] : [],
        'a reconnect signs in with the kept record only while the session is kept',
      );
    });
  }
});
