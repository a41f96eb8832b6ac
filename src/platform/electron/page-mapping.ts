// Electron's page events and window-open requests in our terms, and our decisions in Electron's.
// Pure: the Electron types only.
import type { BrowserWindowConstructorOptions, ContextMenuParams, HandlerDetails, Input, RenderProcessGoneDetails, WindowOpenHandlerResponse } from 'electron';
import type { ContextMenuRequest } from '../port/app-menu.js';
import type { LoadFailure, PageGoneReason, WindowOpenDecision, WindowOpenRequest } from '../port/pages.js';

/** Electron's reasons a page's process went; one we have no name for is a crash of a kind. */
const GONE_REASONS: { readonly [K in RenderProcessGoneDetails['reason']]: PageGoneReason } = {
  'clean-exit': 'clean-exit',
  'abnormal-exit': 'abnormal-exit',
  killed: 'killed',
  crashed: 'crashed',
  oom: 'oom',
  'launch-failed': 'launch-failed',
  'integrity-failure': 'integrity-failure',
  // The system took the memory back: for the page, the same as running out of it.
  'memory-eviction': 'oom',
};

export function goneReasonOf(reason: string): PageGoneReason {
  return Object.hasOwn(GONE_REASONS, reason) ? GONE_REASONS[reason as RenderProcessGoneDetails['reason']] : 'abnormal-exit';
}

const DISPOSITIONS: readonly WindowOpenRequest['disposition'][] = ['default', 'foreground-tab', 'background-tab', 'new-window', 'other'];

export function windowOpenRequestOf(details: HandlerDetails): WindowOpenRequest {
  const disposition = DISPOSITIONS.find((known) => known === details.disposition) ?? 'other';
  const request: WindowOpenRequest = { url: details.url, features: details.features, frameName: details.frameName, disposition };
  return details.postBody ? { ...request, postBody: true } : request;
}

/** Our decision as Electron's answer; `childOptions` makes the allowed window's options. */
export function windowOpenResponseOf(
  decision: WindowOpenDecision,
  childOptions: (options: Extract<WindowOpenDecision, { action: 'allow' }>['options']) => BrowserWindowConstructorOptions,
): WindowOpenHandlerResponse {
  if (decision.action !== 'allow') return { action: 'deny' };
  // A child window closes with its opener's window only when the controller closes it.
  return { action: 'allow', outlivesOpener: true, overrideBrowserWindowOptions: childOptions(decision.options) };
}

/** A key press's fields; null for what is no key press (Electron also reports raw key codes). */
export function keyFieldsOf(input: Input): { type: 'keyDown' | 'keyUp'; key: string; code: string; control: boolean; meta: boolean; alt: boolean; shift: boolean } | null {
  if (input.type !== 'keyDown' && input.type !== 'keyUp') return null;
  return { type: input.type, key: input.key, code: input.code, control: input.control, meta: input.meta, alt: input.alt, shift: input.shift };
}

export function contextMenuRequestOf(params: ContextMenuParams): ContextMenuRequest {
  const flags = params.editFlags;
  return {
    x: params.x,
    y: params.y,
    linkUrl: params.linkURL,
    srcUrl: params.srcURL,
    mediaType: params.mediaType,
    selectionText: params.selectionText,
    isEditable: params.isEditable,
    misspelledWord: params.misspelledWord,
    dictionarySuggestions: [...params.dictionarySuggestions],
    editFlags: {
      canUndo: flags.canUndo,
      canRedo: flags.canRedo,
      canCut: flags.canCut,
      canCopy: flags.canCopy,
      canPaste: flags.canPaste,
      canDelete: flags.canDelete,
      canSelectAll: flags.canSelectAll,
    },
  };
}

export function loadFailureOf(code: number, description: string, url: string, isMainFrame: boolean): LoadFailure {
  return { code, description, url, isMainFrame };
}
