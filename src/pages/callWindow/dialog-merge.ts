// The call list: each Finesse Dialog merged into it, ended calls recorded and
// taken out, every call left derived afresh, and the window shown or hidden.
import type { Dialog } from '../../shared/records/finesse.js';
import { asList, text } from '../common/records.js';
import { layoutTypeOf } from './call-variables.js';
import { buildCallRecord } from './call-timers.js';
import type { CallDialog, CallEffect, DialogLocalState, MergeContext, MergeResult } from './call-types.js';
import { callTypeOf, deriveLocalState, normaliseDialog, participantsOf } from './dialog-local-state.js';
import { workflowActions } from './workflows.js';

interface Entry {
  dialog: Dialog;
  /** None until the call's first derivation. */
  state: DialogLocalState | undefined;
}

const sameAddress = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

/** The Dialogs of a notification: one, a list, or none. */
export function updateDialogsOf(update: Dialog | Dialog[] | undefined | null | ''): Dialog[] {
  return asList(update).filter((d): d is Dialog => d !== null && typeof d === 'object' && !Array.isArray(d) && Object.keys(d).length > 0);
}

/** Barge-in consult legs and the agent's own monitoring leg never enter the list. */
export function isIgnoredDialog(dialog: Dialog, extension: string): boolean {
  const callType = callTypeOf(dialog);
  if (callType === 'BARGE_IN_CONSULT') return true;
  return callType === 'SUPERVISOR_MONITOR' && sameAddress(text(dialog.toAddress), extension);
}

/** Ended for this window: the agent's own participant, or every participant, DROPPED. */
export function hasCallEnded(dialog: Dialog, extension: string): boolean {
  const participants = participantsOf(dialog);
  return (
    participants.some((p) => sameAddress(p.mediaAddress, extension) && p.state === 'DROPPED') || participants.every((p) => p.state === 'DROPPED')
  );
}

function mergeOne(calls: readonly CallDialog[], arrived: Dialog, ctx: MergeContext): MergeResult {
  const id = text(arrived.id);
  const listed = calls.findIndex((call) => text(call.id) === id);
  const merged: Entry[] = calls.map((call) => ({ dialog: call, state: call.tarvello }));
  if (listed >= 0) merged[listed] = { dialog: arrived, state: merged[listed]!.state };
  else merged.push({ dialog: arrived, state: undefined });

  const effects: CallEffect[] = [];
  const left: Entry[] = [];
  for (const entry of merged) {
    const dialog = normaliseDialog(entry.dialog);
    if (!hasCallEnded(dialog, ctx.extension)) {
      left.push({ dialog, state: entry.state });
      continue;
    }
    if (!entry.state) continue;
    const ended = workflowActions(dialog, { ...entry.state, callEnds: true }, ctx);
    effects.push(...ended.effects, { kind: 'saveCall', record: buildCallRecord(ended.state) });
  }

  const kept = left.map((entry): CallDialog => {
    const derived = deriveLocalState(entry.dialog, entry.state, ctx);
    const run = workflowActions(derived.dialog, derived.state, ctx);
    effects.push(...derived.effects, ...run.effects);
    return { ...derived.dialog, tarvello: run.state };
  });
  return { list: kept, effects };
}

/**
 * Merges one notification into the call list; the Dialogs of a list are merged
 * in turn. Gives the new list and the effects in the order they are to be
 * carried out; an update with nothing to merge gives the list unchanged and no effect.
 */
export function mergeDialogUpdate(list: readonly CallDialog[], update: Dialog | Dialog[] | undefined | null, ctx: MergeContext): MergeResult {
  let calls: CallDialog[] = [...list];
  const effects: CallEffect[] = [];
  let current = ctx;
  let merged = false;
  for (const dialog of updateDialogsOf(update)) {
    if (isIgnoredDialog(dialog, ctx.extension)) continue;
    const result = mergeOne(calls, dialog, current);
    merged = true;
    calls = result.list;
    effects.push(...result.effects);
    if (calls.length === 0 && current.makeCallNumber !== '') {
      current = { ...current, makeCallNumber: '' };
      effects.push({ kind: 'clearMakeCallNumber' });
    }
  }
  if (!merged) return { list: [...list], effects: [] };

  if (calls.length > 0) effects.push({ kind: 'popUpCallWindow' });
  else {
    if (!effects.some((e) => e.kind === 'clearMakeCallNumber')) effects.push({ kind: 'clearMakeCallNumber' });
    effects.push({ kind: 'hideCallWindow' }, { kind: 'releaseResources' });
  }
  effects.push({ kind: 'applyLayoutType', layoutType: layoutTypeOf(ctx.settings) });
  return { list: calls, effects };
}
