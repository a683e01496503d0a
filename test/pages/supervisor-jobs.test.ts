// The supervisor window's one-second jobs on the page in happy-dom: what one
// second asks for, per tab shown and server type, and nothing while hidden.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { JOB_PERIOD_MS } from '../../src/pages/supervisorWindow/jobs.js';
import type { MonitoringTab } from '../../src/pages/supervisorWindow/rules.js';
import { openSupervisorPage } from './supervisor-harness.js';

describe('the supervisor window\'s jobs', () => {
  test('the page\'s jobs: what one second asks for, per tab shown and server type, and nothing while the window is hidden', async () => {
    // The expected requests stand in name order, because the posts are sorted before comparing.
    // '1' is the supervisor's team id, and null stands for a request without an argument.
    const cases: [serverType: string, tab: MonitoringTab, asked: [string, unknown][]][] = [
      ['uccx', 'teamAgents', [['getActiveCalls', null], ['getTeamSuper', '1'], ['wbGetTeamQueuesSuper', null]]],
      ['uccx', 'teamQueues', [['getTeamSuperQ', '1'], ['wbGetTeamQueuesSuper', null]]],
      ['uccx', 'outbound', [['getTeamSuperO', '1']]],
      ['uccx', 'callsInQueueTab', [['getActiveCalls', null], ['wbGetTeamQueuesSuper', null]]],
      ['uccx', 'reskillingTab', []],
      ['ucce', 'teamAgents', [['getActiveCalls', null], ['getTeamSuper', '1'], ['wbGetTeamQueuesSuper', null]]],
      ['ucce', 'teamQueues', [['getQueuesSupervisorUcce', null]]],
      ['ucce', 'updateAgentsTab', []],
      ['ucce', 'updateSkillsTab', []],
    ];
    for (const [serverType, tab, asked] of cases) {
      const page = await openSupervisorPage(serverType);
      page.controller.tab(tab);
      // Requests made by set-up and by the tab switch are dropped here, which leaves what the jobs
      // ask for in one second.
      page.main.clear();
      await page.clock.advance(JOB_PERIOD_MS);
      // Sorting makes the order within a second irrelevant, while a missing, extra or repeated
      // request still fails the comparison.
      const posts = page.main.posts.map((post): [string, unknown] => [post.name, post.arg]).sort(([a], [b]) => a.localeCompare(b));
      assert.deepEqual(posts, asked, `${serverType} ${tab}`);
      page.main.answer('isSupervisorShowing', false);
      page.main.clear();
      // Three periods pass and none may post, the first included, so a window that was showing a
      // moment ago must not get one last round of requests.
      await page.clock.advance(3 * JOB_PERIOD_MS);
      assert.deepEqual(page.main.posts, [], `${serverType} ${tab} hidden`);
    }
  });

});
