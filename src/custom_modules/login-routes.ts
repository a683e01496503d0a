// The routing table of the login controller: for each request of the windows,
// the service that carries it out and the window its answer goes to.
import type { Context } from '../context/context.js';
import type { AppWindow, RequestRegistry } from '../platform/types.js';
import type { AnswerOf, ArgOf, OneWayName, SyncName } from '../shared/channels.js';
import type { User } from '../shared/records/finesse.js';
import type { LoginFunctions } from './login-functions.js';
import { hasSupervisorRole, isSignedIn } from './login-rules.js';
import { statisticsReports } from './statistics-answers.js';

/** Requests of the session are served only while a user is signed in; supervisor requests only while that user has the Supervisor role. */
export type Access = 'anyone' | 'signedIn' | 'supervisor';

export type Route =
  | { kind: 'sync'; name: SyncName; access: Access; handle(arg: unknown, sender: AppWindow): unknown }
  | { kind: 'oneWay'; name: OneWayName; access: Access; handle(arg: unknown, sender: AppWindow): void };

function sync<N extends SyncName>(
  name: N,
  handle: (arg: ArgOf<N>, sender: AppWindow) => AnswerOf<N> | Promise<AnswerOf<N>>,
  access: Access = 'anyone',
): Route {
  return { kind: 'sync', name, access, handle };
}

function on<N extends OneWayName>(name: N, handle: (arg: ArgOf<N>, sender: AppWindow) => void, access: Access = 'anyone'): Route {
  return { kind: 'oneWay', name, access, handle };
}

/** The call actions: each hands the call window's `Dialog` to the operation of the same name. */
export const callActions = [
  'answerCall',
  'holdCall',
  'resumeCall',
  'endCall',
  'consultCall',
  'directTransferCall',
  'transferCall',
  'conferenceCall',
  'bargeCall',
] as const;

/** Each window job's own form of the team request, and where its answer goes. */
export const teamForms = [
  { name: 'getTeamTs', to: 'main', answer: 'getTeamTsAnswer', access: 'signedIn' },
  { name: 'getTeamTq', to: 'main', answer: 'getTeamTqAnswer', access: 'signedIn' },
  { name: 'getTeamSuper', to: 'supervisor', answer: 'getTeamSuperAnswer', access: 'supervisor' },
  { name: 'getTeamSuperQ', to: 'supervisor', answer: 'getTeamSuperQAnswer', access: 'supervisor' },
  { name: 'getTeamSuperO', to: 'supervisor', answer: 'getTeamSuperOAnswer', access: 'supervisor' },
  { name: 'getTeamSuperCiq', to: 'supervisor', answer: 'getTeamSuperCiqAnswer', access: 'supervisor' },
  { name: 'getTeamSuperUa', to: 'supervisor', answer: 'getTeamSuperUaAnswer', access: 'supervisor' },
] as const;

/** Each window job's own form of the queue request, and where its answer goes. */
export const queueForms = [
  { name: 'getQueues', to: 'main', answer: 'getQueuesAnswer', access: 'signedIn' },
  { name: 'getQueuesSupervisor', to: 'supervisor', answer: 'getQueuesSupervisorAnswer', access: 'supervisor' },
  { name: 'getQueuesSupervisorUcce', to: 'supervisor', answer: 'getQueuesSupervisorUcceAnswer', access: 'supervisor' },
] as const;

/** The supervisor window's reads of the cached statistics. */
const cachedStatistics = [
  ['getResourceIAQStats', (context: Context) => context.resourceIAQStats],
  ['getAgentCSQStats', (context: Context) => context.agentCSQStats],
  ['getVoiceIAQStats', (context: Context) => context.voiceIAQStats],
  ['getVoiceCSQDetailsStats', (context: Context) => context.voiceCSQDetailsStats],
] as const;

const developerTools = [
  ['openDeveloperToolsMain', 'main'],
  ['openDeveloperToolsCall', 'call'],
  ['openDeveloperToolsSupervisor', 'supervisor'],
] as const;

export function loginRoutes(login: LoginFunctions): Route[] {
  const { finesseConnection: finesse, database, context, pdfGenerator } = login.deps;
  const agentID = () => String(login.loginModel.agentID ?? '');
  return [
    // The session.
    sync('loginUser', (record, sender) => login.loginUser(record, sender)),
    sync('readLogin', () => login.readLogin()),
    sync('readLoginInfo', () => login.readLoginInfo()),
    on('reconnectUser', (_arg, sender) => login.reconnectUser(sender)),
    on('signoutUser', (argument, sender) => login.signoutUser(argument, sender)),
    on('cancelUserJob', () => login.cancelSession()),

    // The agent's state and calls.
    on('changeUserState', (request, sender) =>
      finesse.changeUserState(login.changeUserStateCallback, sender, String(request?.state ?? ''), request?.code),
      'signedIn',
    ),
    on('changeStateSupervisor', (request) => finesse.changeStateSupervisor(String(request?.state ?? ''), String(request?.agentId ?? '')), 'supervisor'),
    on('silentMonitor', (extension) => finesse.silentMonitor(extension), 'supervisor'),
    on('makeCall', (number) => finesse.makeCall(login.makeCallCallback, number), 'signedIn'),
    ...callActions.map((name) => on(name, (dialog) => finesse[name](dialog), name === 'bargeCall' ? 'supervisor' : 'signedIn')),
    on('sendDtmf', (request) => finesse.sendDtmf(request), 'signedIn'),
    on('updateCallData', (dialog) => finesse.updateCallData(login.updateCallDataCallback, dialog), 'signedIn'),

    // Figures, teams and queues.
    ...statisticsReports.map((report) =>
      on(report, () => finesse[report]((_error: Error | null, data: unknown) => login.statisticsCallback(report, data)), 'signedIn'),
    ),
    ...cachedStatistics.map(([name, read]) => sync(name, () => read(context), 'supervisor')),
    ...queueForms.map((form) =>
      on(form.name, () => finesse.getQueues((_error, data) => login.answer(form.to, form.answer, data), agentID()), form.access),
    ),
    ...teamForms.map((form) =>
      on(form.name, (teamId) => finesse.getTeam((data) => login.answer(form.to, form.answer, data ?? null), teamId), form.access),
    ),

    // The corporate directory.
    on('getCucmResults', (search, sender) =>
      void finesse.getCucmResults(
        search?.name,
        search?.lastName,
        search?.department,
        search?.phoneNumber,
        { window: search?.window, search: search?.search },
        sender,
        login.getCucmResultsCallback,
      ),
      'signedIn',
    ),

    // The local database; the call log is also the supervisor window's service-level request.
    on('updateBreakDurationTime', (time) => database.updateBreakDurationTime(time)),
    on('getBreakDurationTime', () => database.getBreakDurationTime((time) => login.answer('main', 'getBreakDurationTimeAnswer', time))),
    on('saveCall', (record) => database.saveCall(record)),
    on('getCalls', () => database.getCalls((calls) => login.answer('main', 'getCallsAnswer', calls))),
    on('getCalls', () => login.getServiceLevelCalls(), 'supervisor'),
    on('savePhone', (contact) => database.savePhone(login.contactCallback('savePhoneAnswer'), contact)),
    on('editPhone', (contact) => database.editPhone(login.contactCallback('editPhoneAnswer'), contact)),
    on('deletePhone', (contact) => database.deletePhone(login.contactCallback('deletePhoneAnswer'), contact)),
    on('getPhones', () => database.getPhones(login.phonesCallback('main'))),
    on('getPhonesCall', () => database.getPhones(login.phonesCallback('call'))),
    sync('checkPhone', (contact) => login.checkPhone(contact)),
    on('getRealtime', () => database.getRealtime(agentID(), (record) => login.answer('main', 'getRealtimeAnswer', record))),
    on('updateRealtime', (record) => database.updateRealtime(agentID(), record)),

    // Relays between windows, passed on unchanged.
    on('answerSipCall', (dialog) => login.answer('main', 'answerSipCall', dialog)),
    on('transferActiveCall', (number) => login.answer('call', 'transferActiveCall', number)),
    on('transferActiveCallAnswer', (value) => login.answer('main', 'transferActiveCallAnswer', value)),

    // Windows and the export.
    on(
      'openSupervisorPage',
      () => {
        const window = login.window('supervisor');
        if (!window || window.isDestroyed()) return;
        window.show();
        window.focus();
      },
      'supervisor',
    ),
    ...developerTools.map(([name, window]) => on(name, () => login.window(window)?.openDevTools())),
    on('create', (request) => pdfGenerator.create(request, login.window('supervisor')), 'supervisor'),
  ];
}

/** Whether a route of that access is served for the user of this moment. */
function isAllowed(access: Access, user: User | null): boolean {
  if (access === 'anyone') return true;
  return access === 'signedIn' ? isSignedIn(user) : hasSupervisorRole(user);
}

/** Registers one route; a failure of its handler is reported and never reaches the next request. */
export function registerRoute(registry: RequestRegistry, route: Route, context: Context, report: (error: unknown) => void): void {
  const allowed = () => isAllowed(route.access, context.user);
  if (route.kind === 'sync') {
    const handler = async (arg: unknown, sender: AppWindow): Promise<unknown> => {
      if (!allowed()) return null;
      try {
        return await route.handle(arg, sender);
      } catch (error) {
        report(error);
        return null;
      }
    };
    registry.handleSync(route.name, handler as never);
  } else {
    const handler = (arg: unknown, sender: AppWindow): void => {
      if (!allowed()) return;
      try {
        route.handle(arg, sender);
      } catch (error) {
        report(error);
      }
    };
    registry.on(route.name, handler as never);
  }
}
