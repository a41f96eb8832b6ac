// What a page is given while its target waits before its first document: the domains it
// reports through, the hold on document requests, the binding of its isolated world, its
// user agent, the scripts of both worlds in the order they must run, and the window's face. Sent one after the
// other without waiting: the session keeps them in this order.
import { readFileSync } from 'node:fs';
import type { PagePreferences } from '../../types.js';
import type { ProtocolSession } from '../protocol/client.js';
import { CloseGuard } from './close-guard.js';
import { externalLinksScript } from './external-links.js';
import { DOCUMENT_INTERCEPTION } from './navigation.js';
import { NETWORK_RECORDING } from './network-records.js';
import { showsFace, windowFaceStep, type WindowFace } from './window-face.js';
import { BINDING_NAME, WORLD_NAME } from './worlds/crossing.js';
import { pageSideScript } from './worlds/isolated-world-script.js';
import { recordPageWorldSources } from './worlds/page-world-adjustments.js';
import { pageWorldScript } from './worlds/page-world-script.js';

export interface FirstDocument {
  prefs: PagePreferences;
  /** The bridge script's source itself instead of the file the preferences name (shell pages). */
  bridgeSource?: string;
  /** Null keeps the browser's own. */
  userAgent: string | null;
  /** Timers and visibility go on as if the page were seen (focus emulation) when off. */
  throttling: boolean;
  /** The page's close is guarded (its before-unload question armed by the shell's world and answered by the shell). */
  closeGuard: boolean;
  /** The window's icon and title, for documents that give none. */
  face?: WindowFace;
}

function readBridgeSource(given: FirstDocument): string | null {
  if (given.bridgeSource !== undefined) return given.bridgeSource;
  if (!given.prefs.bridgeScript) return null;
  return readFileSync(given.prefs.bridgeScript, 'utf8');
}

export function firstDocumentSteps(session: ProtocolSession, given: FirstDocument): Promise<unknown>[] {
  const bridgeSource = readBridgeSource(given);
  const args = given.prefs.startArgs;
  const steps: Promise<unknown>[] = [
    session.send('Page.enable'),
    session.send('Runtime.enable'),
    // Only documents' requests matter (their failures are reported nowhere else); the events
    // of all other requests are dropped unread by the protocol client, and what the engine
    // keeps of them is dropped by `limitNetworkRecords`.
    session.send('Network.enable', NETWORK_RECORDING),
    session.send('Fetch.enable', DOCUMENT_INTERCEPTION),
    session.send('Runtime.addBinding', { name: BINDING_NAME, executionContextName: WORLD_NAME }),
    session.send('Emulation.setFocusEmulationEnabled', { enabled: !given.throttling }),
  ];
  if (given.userAgent !== null) steps.push(session.send('Emulation.setUserAgentOverride', { userAgent: given.userAgent }));
  // The page-world half must be in place before the isolated half looks for it.
  if (bridgeSource !== null) {
    const adjustments = recordPageWorldSources(bridgeSource, args);
    steps.push(session.send('Page.addScriptToEvaluateOnNewDocument', { source: pageWorldScript(adjustments) }));
  }
  // Before the page side, which takes the binding away from the top frame's world.
  steps.push(session.send('Page.addScriptToEvaluateOnNewDocument', { source: externalLinksScript(), worldName: WORLD_NAME }));
  steps.push(session.send('Page.addScriptToEvaluateOnNewDocument', { source: pageSideScript(args, bridgeSource), worldName: WORLD_NAME }));
  if (given.closeGuard) steps.push(...CloseGuard.steps(session));
  if (given.face && showsFace(given.face)) steps.push(windowFaceStep(session, given.face));
  return steps;
}
