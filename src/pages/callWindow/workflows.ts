// Finesse workflows of a call: BROWSER_POP pages opened when the call arrives,
// is answered or ends, with the call's variables filled into the address.
import type { Dialog, MediaPropertiesLayout, Workflows } from '../../shared/records/finesse.js';
import { asList, member, text } from '../common/records.js';
import { dialogCallVariables, getMediaPropertiesLayout, getVariableName, openUrlEffects, type LayoutContext, type RawCallVariable } from './call-variables.js';
import type { CallEffect, DialogLocalState, MergeContext } from './call-types.js';

export type WorkflowTrigger = 'CALL_ARRIVES' | 'CALL_ANSWERED' | 'CALL_ENDS';

/** A workflow as the call window runs it. */
export interface WorkflowPage {
  trigger: string;
  address: string;
}

/** Each workflow's trigger name and page address ("" when it has none), in list order. */
export function workflowPages(workflows: Workflows | null): WorkflowPage[] {
  return asList(member(workflows, 'Workflow')).map((workflow) => {
    const actions = asList(member(member(workflow, 'workflowActions'), 'WorkflowAction'));
    const pop = actions.find((a) => text(member(a, 'type')) === 'BROWSER_POP');
    const path = asList(member(member(pop, 'params'), 'Param')).find((p) => text(member(p, 'name')) === 'path');
    return { trigger: text(member(member(workflow, 'TriggerSet'), 'name')), address: text(member(path, 'value')) };
  });
}

/** The address with the call's variables filled in and its query rewritten by position. */
export function fillWorkflowAddress(address: string, variables: readonly RawCallVariable[], layout: MediaPropertiesLayout | null): string {
  if (variables.length === 0) return address;
  let filled = address;
  for (const variable of variables) filled = filled.replace(`\${${variable.name}}`, () => encodeURIComponent(variable.value));
  const mark = filled.indexOf('?');
  if (mark < 0) return filled;
  const query = filled.slice(mark + 1);
  if (!query.includes('&')) return filled;
  const params = query.split('&').map((param, index) => {
    const own = param.includes('=') ? `p${index + 1}` : param;
    const variable = variables[Number(own.slice(1)) - 1];
    if (!variable || variable.name === '' || variable.value === '') return own;
    const named = getVariableName(variable, layout);
    if (!named) return own;
    return `${encodeURIComponent(named.displayName || named.name)}=${encodeURIComponent(named.value)}`;
  });
  return `${filled.slice(0, mark)}?${params.join('&')}`;
}

export type WorkflowContext = LayoutContext & Pick<MergeContext, 'workflows'>;

/**
 * Runs the workflows for one call: CALL_ARRIVES at the first merge that finds
 * it ringing, CALL_ANSWERED once (it sets the call's `isAutoCrmOpen`), CALL_ENDS
 * when it ends.
 */
export function workflowActions(dialog: Dialog, state: DialogLocalState, ctx: WorkflowContext): { state: DialogLocalState; effects: CallEffect[] } {
  const pages = workflowPages(ctx.workflows);
  if (pages.length === 0) return { state, effects: [] };
  const variables = dialogCallVariables(dialog);
  const layout = getMediaPropertiesLayout(variables, ctx);
  const dialogState = text(dialog.state);
  const effects: CallEffect[] = [];
  let isAutoCrmOpen = state.isAutoCrmOpen;
  const arrives = dialogState === 'ALERTING' && !state.arrivesRun;
  for (const { trigger, address } of pages) {
    if (trigger === '' || address === '') continue;
    const opens = openUrlEffects(fillWorkflowAddress(address, variables, layout));
    if (trigger === 'CALL_ARRIVES' && arrives) effects.push(...opens);
    if (trigger === 'CALL_ANSWERED' && dialogState === 'ACTIVE' && !isAutoCrmOpen && opens.length > 0) {
      isAutoCrmOpen = true;
      effects.push(...opens);
    }
    if (trigger === 'CALL_ENDS' && state.callEnds) effects.push(...opens);
  }
  const changed = isAutoCrmOpen !== state.isAutoCrmOpen || arrives;
  return { state: changed ? { ...state, isAutoCrmOpen, arrivesRun: state.arrivesRun || arrives } : state, effects };
}
