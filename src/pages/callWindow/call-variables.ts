// Call variables: the layout of a call, display names, the CRM link and which
// pages may be opened.
import type { Dialog, MediaPropertiesLayout } from '../../shared/records/finesse.js';
import { asList, member, text } from '../common/records.js';
import type { CallEffect, CallSettings, CallVariable, LayoutType, MergeContext } from './call-types.js';

/** A call variable as Finesse sends it. */
export interface RawCallVariable {
  name: string;
  value: string;
}

/** A call variable with the display name its layout gives ("" when none). */
export interface NamedCallVariable extends RawCallVariable {
  displayName: string;
}

export type LayoutContext = Pick<MergeContext, 'settings' | 'layout' | 'layouts'>;

/** The Dialog's call variables in the order Finesse lists them. */
export function dialogCallVariables(dialog: Dialog): RawCallVariable[] {
  const record = member(dialog.mediaProperties, 'callvariables');
  return asList(member(record, 'CallVariable')).map((v) => ({ name: text(member(v, 'name')), value: text(member(v, 'value')) }));
}

/** The Finesse version for the layout choice; a text that is no number counts as 8.0. */
export function layoutVersion(version: string | undefined): number {
  const read = Number.parseFloat(version ?? '');
  return Number.isNaN(read) ? 8.0 : read;
}

/** The layout of a call: a named layout chosen by "user.layout" from version 11 on, else the default. */
export function getMediaPropertiesLayout(variables: readonly RawCallVariable[], ctx: LayoutContext): MediaPropertiesLayout | null {
  if (layoutVersion(ctx.settings.version) < 11) return ctx.layout;
  const chooser = variables.find((v) => v.name === 'user.layout');
  if (!chooser) return ctx.layout;
  const named = asList(ctx.layouts?.MediaPropertiesLayout).find((l) => text(member(l, 'name')) === chooser.value);
  return named ?? ctx.layout;
}

/** The variable with its display name, or undefined when a callVariable that the layout does not name is dropped. */
export function getVariableName(variable: RawCallVariable, layout: MediaPropertiesLayout | null): NamedCallVariable | undefined {
  let displayName: string | undefined;
  for (const column of asList(member(layout, 'column'))) {
    const entry = asList(member(column, 'entry')).find((e) => text(member(e, 'mediaProperty')) === variable.name);
    if (entry) {
      displayName = text(member(entry, 'displayName'));
      break;
    }
  }
  const named = { name: variable.name, value: variable.value, displayName: displayName ?? '' };
  if (!variable.name.startsWith('callVariable')) return named;
  return named.displayName !== '' ? named : undefined;
}

/** Only web pages are opened. */
export function isWebAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** The request that opens a page, none for an address that is not a web page. */
export function openUrlEffects(address: string): CallEffect[] {
  return isWebAddress(address) ? [{ kind: 'openExternalUrl', url: address }] : [];
}

/** The call's shown variables, built once per call, with the automatic CRM page. */
export function buildCallVariables(
  dialog: Dialog,
  isAutoCrmOpen: boolean,
  ctx: LayoutContext,
): { callVariables: CallVariable[]; isAutoCrmOpen: boolean; effects: CallEffect[] } {
  const variables = dialogCallVariables(dialog);
  const layout = getMediaPropertiesLayout(variables, ctx);
  const { crmVariableName, crmURL, autoShowCrm } = ctx.settings;
  const autoShow = (autoShowCrm ?? '').trim().toLowerCase() === 'yes';
  const callVariables: CallVariable[] = [];
  const effects: CallEffect[] = [];
  let opened = isAutoCrmOpen;
  for (const variable of variables) {
    if (variable.name === 'user.layout' || variable.value === '') continue;
    const named = getVariableName(variable, layout);
    if (!named) continue;
    const shown: CallVariable = { ...named, displayName: named.displayName || named.name, isCrm: false, crmLink: '' };
    if (crmVariableName && shown.displayName === crmVariableName) {
      shown.isCrm = true;
      shown.crmLink = `${crmURL ?? ''}${encodeURIComponent(shown.value)}`;
      if (autoShow && !opened && isWebAddress(shown.crmLink)) {
        opened = true;
        effects.push({ kind: 'openExternalUrl', url: shown.crmLink });
      }
    }
    callVariables.push(shown);
  }
  return { callVariables, isAutoCrmOpen: opened, effects };
}

/** The layout type of the call-variable fields. */
export function layoutTypeOf(settings: CallSettings): LayoutType {
  return (settings.layoutType ?? '').trim() === '2' ? '2' : '1';
}
