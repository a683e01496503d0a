// The team messages panel of the Home tab: the wallboard's messages that have
// not expired, one at a time, coloured by priority.
import { setText } from '../common/dom.js';
import type { ModuleContext, ScreenModule } from './screen-module.js';
import { keptTeamMessages, nextIndex, previousIndex, teamMessagesHeading, type TeamMessage } from './team-messages-rules.js';

export const TEAM_MESSAGES_MS = 10_000;
const JOB = 'teamAlertsJob';
const PRIORITY_CLASSES = ['priority-1', 'priority-2', 'priority-3'];

export interface TeamMessagesOptions {
  context: ModuleContext;
}

export class TeamMessages implements ScreenModule {
  private teamMessages: TeamMessage[] = [];
  private teamAlertsIndex = -1;

  constructor(private readonly options: TeamMessagesOptions) {}

  private get context(): ModuleContext {
    return this.options.context;
  }

  setUp(): void {
    const { bridge, el } = this.context;
    bridge.on('getTeamAlertsAnswer', (answer) => this.teamAlertsAnswer(answer));
    el('teamMessagePrev').addEventListener('click', () => this.selectBeforeTeamMessage());
    el('teamMessageNext').addEventListener('click', () => this.selectNextTeamMessage());
  }

  /** The 10-second job that asks for the team messages. */
  start(): void {
    this.teamAlertsJob();
  }

  /** The first team messages, asked at once at the set-up. */
  askNow(): void {
    this.context.bridge.send('getTeamAlerts');
  }

  onShow(): void {}

  reset(): void {
    const { el, texts } = this.context;
    this.teamMessages = [];
    this.teamAlertsIndex = -1;
    const body = el('teamMessageText');
    body.classList.remove(...PRIORITY_CLASSES);
    setText(body, '');
    setText(el('teamMessagesHeading'), texts.teamMessages);
  }

  selectNextTeamMessage(): void {
    this.moveTo(nextIndex(this.teamAlertsIndex, this.teamMessages.length));
  }

  selectBeforeTeamMessage(): void {
    this.moveTo(previousIndex(this.teamAlertsIndex, this.teamMessages.length));
  }

  /** Starts the job, in place of the one running. */
  private teamAlertsJob(): void {
    const { jobs, bridge } = this.context;
    jobs.start(JOB, () => bridge.send('getTeamAlerts'), TEAM_MESSAGES_MS);
  }

  /** The cycle runs from the main screen's start to the sign-out answer, which stops every job. */
  private get cycling(): boolean {
    return this.context.jobs.isRunning(JOB);
  }

  private teamAlertsAnswer(answer: unknown): void {
    if (!this.cycling) return;
    const kept = keptTeamMessages(answer, this.context.now(), this.context.texts.noTeamMessage);
    if (kept === null) return;
    this.teamMessages = kept;
    this.selectNextTeamMessage();
  }

  /** Shows the message at `index`, and the next request waits a full period from now. */
  private moveTo(index: number): void {
    if (!this.cycling) return;
    this.teamAlertsIndex = index;
    const message = this.teamMessages[index];
    if (message) this.show(message, index);
    this.teamAlertsJob();
  }

  private show(message: TeamMessage, index: number): void {
    const { el, texts } = this.context;
    const body = el('teamMessageText');
    body.classList.remove(...PRIORITY_CLASSES);
    if (message.priority !== null) body.classList.add(`priority-${message.priority}`);
    setText(body, message.content);
    setText(el('teamMessagesHeading'), teamMessagesHeading(texts.teamMessages, index, this.teamMessages.length));
  }
}
