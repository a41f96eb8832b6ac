// What a window shows of itself that the engine takes from its document. An app window's icon
// is its document's favicon (a document that names none shows a generic globe), and a window
// whose document has no title yet is titled after its first address (a pop-up read
// "_text/html," until its page came). So the shell's world of every top-level document gives
// one that names no icon of its own the window's icon, and a blank document without a title
// (a pop-up before its page comes) the window's title. A document's own icon and title always
// win: the cabinet's favicon stays the cabinet's. Its source is injected as text, so the
// function below must not use anything from the module around it.
import { readFileSync } from 'node:fs';
import { extname } from 'node:path';
import type { ProtocolSession } from '../protocol/client.js';
import { WORLD_NAME } from './worlds/crossing.js';

/** The icon files a window may name, as the media types of their data addresses. */
const ICON_TYPES: Readonly<Record<string, string>> = {
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
};

export interface WindowFace {
  /** A data address of the window's icon; null leaves the document's own or none. */
  icon: string | null;
  /** The window's title, for a blank document that has none; empty leaves it. */
  title: string;
}

const iconAddresses = new Map<string, string | null>();

/** The icon file as a data address, read once; null for a file that cannot be read or is of no known kind. */
export function readIconAddress(path: string | null | undefined): string | null {
  if (!path) return null;
  const known = iconAddresses.get(path);
  if (known !== undefined) return known;
  const type = ICON_TYPES[extname(path).toLowerCase()];
  let address: string | null = null;
  try {
    if (type) address = `data:${type};base64,${readFileSync(path).toString('base64')}`;
  } catch {
    address = null;
  }
  iconAddresses.set(path, address);
  return address;
}

export function windowFaceWorld(face: WindowFace): void {
  if (window !== window.top) return;
  let ours: HTMLLinkElement | null = null;
  const hasOwnIcon = (): boolean => [...document.querySelectorAll('link[rel~="icon" i]')].some((link) => link !== ours);
  const keep = (): void => {
    const head = document.head;
    if (face.title !== '' && location.href === 'about:blank' && head && document.title === '') document.title = face.title;
    if (face.icon === null || !head) return;
    if (hasOwnIcon()) {
      ours?.remove();
      return;
    }
    if (ours && ours.parentNode === head) return;
    ours = document.createElement('link');
    ours.rel = 'icon';
    ours.href = face.icon;
    head.append(ours);
  };
  // The document's top, its root and its head are watched, not the whole tree: a page adds its
  // icon and title to the head, and a document written anew (`document.open`) replaces the root.
  const observer = new MutationObserver(() => watch());
  const watch = (): void => {
    keep();
    observer.disconnect();
    observer.observe(document, { childList: true });
    if (document.documentElement) observer.observe(document.documentElement, { childList: true });
    if (document.head) observer.observe(document.head, { childList: true });
  };
  watch();
}

function windowFaceScript(face: WindowFace): string {
  return `(${windowFaceWorld.toString()})(${JSON.stringify(face)});`;
}

/** Whether the window has anything to show of itself. */
export function showsFace(face: WindowFace): boolean {
  return face.icon !== null || face.title !== '';
}

/** The script for every new document, in the shell's world. */
export function windowFaceStep(session: ProtocolSession, face: WindowFace): Promise<unknown> {
  return session.send('Page.addScriptToEvaluateOnNewDocument', { source: windowFaceScript(face), worldName: WORLD_NAME });
}

/**
 * The document a pop-up's opener made it with is there before the pop-up is set up, and no
 * script for new documents runs in it: it is given the face in a world made for it.
 */
export async function faceTheFirstDocument(session: ProtocolSession, frameId: string, face: WindowFace): Promise<void> {
  const { executionContextId } = await session.send('Page.createIsolatedWorld', { frameId, worldName: `${WORLD_NAME}-face` });
  await session.send('Runtime.evaluate', { expression: windowFaceScript(face), contextId: executionContextId });
}
