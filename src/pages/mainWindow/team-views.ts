// What the main screen's set-up starts for the team views: the team selectors
// of Team States and Team Queues, and the jobs that ask for the team states
// and the team queues.
import { clearChildren } from '../common/dom.js';
import { getUserTeamList } from '../common/teams.js';
import type { ModuleContext, ScreenModule } from './screen-module.js';
import type { TabName, TqView, TsView } from './state.js';

export interface TeamViewsOptions {
  context: ModuleContext;
  /** The tab and the Team States and Team Queues views shown. */
  view(): { tab: TabName | null; ts: TsView | null; tq: TqView | null };
}

export class TeamViews implements ScreenModule {
  constructor(private readonly options: TeamViewsOptions) {}

  setUp(): void {}

  /** The team jobs, which ask only while their view shows. */
  start(): void {
    const { context, view } = this.options;
    const { jobs, bridge, period, el } = context;
    const tsSelect = el<HTMLSelectElement>('tsTeamSelect');
    const tqSelect = el<HTMLSelectElement>('tqTeamSelect');
    jobs.start(
      'tsJob',
      () => {
        const shown = view();
        if (shown.tab === 'teamStates' && shown.ts === 'tsMain') bridge.send('getTeamTs', tsSelect.value);
      },
      period,
    );
    jobs.start(
      'tqJob',
      () => {
        if (view().tab !== 'teamQueues') return;
        bridge.send('getTeamTq', tqSelect.value);
        bridge.send('wbGetTeamQueues');
      },
      period,
    );
  }

  onShow(): void {}

  reset(): void {}

  /** Both team selectors: the user's teams, the first one selected. */
  setTsTeamSelect(): void {
    const { el, document, session } = this.options.context;
    const options = getUserTeamList(session.user);
    for (const id of ['tsTeamSelect', 'tqTeamSelect']) {
      const select = el<HTMLSelectElement>(id);
      clearChildren(select);
      for (const team of options) {
        const option = document.createElement('option');
        option.value = team.id;
        option.textContent = team.name;
        select.append(option);
      }
      select.selectedIndex = options.length > 0 ? 0 : -1;
    }
  }
}
