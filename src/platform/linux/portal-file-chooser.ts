// The desktop's own save and folder dialogs through the portal's file chooser. The dialog is
// the desktop's: it draws it, asks before replacing a file, and answers with file:// addresses
// that are turned into paths here. Any other answer, a cancel, or a portal that fails, is a
// dialog closed without a choice.
import { isAbsolute } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AppWindow, FileDialogsPort, FolderDialogOptions, SaveDialogOptions } from '../types.js';
import { RESPONSE_OK, portalOffers, portalRequest } from './portal-request.js';
import { variant, type SessionBus } from './session-bus.js';

export const FILE_CHOOSER_IFACE = 'org.freedesktop.portal.FileChooser';
/** Choosing a folder (the `directory` option) came with this version of the interface. */
const FOLDERS_VERSION = 3;

/** Whether the portal on this bus has a file chooser that also chooses folders. */
export function portalHasFileChooser(bus: SessionBus): Promise<boolean> {
  return portalOffers(bus, FILE_CHOOSER_IFACE, FOLDERS_VERSION);
}

/** A local path from the portal's file:// address; null for anything else. */
export function readFileUri(uri: unknown): string | null {
  if (typeof uri !== 'string' || !uri.startsWith('file://')) return null;
  let url: URL;
  try {
    url = new URL(uri);
  } catch {
    return null;
  }
  if (url.protocol !== 'file:' || (url.hostname !== '' && url.hostname !== 'localhost')) return null;
  let path: string;
  try {
    path = fileURLToPath(url);
  } catch {
    return null;
  }
  return isAbsolute(path) && !path.includes('\0') ? path : null;
}

/** A path as the portal's byte-string options carry it: its bytes and a closing zero. */
export function pathBytes(path: string): number[] {
  return [...Buffer.from(`${path}\0`, 'utf8')];
}

export class PortalFileChooser implements FileDialogsPort {
  private readonly bus: SessionBus;

  constructor(bus: SessionBus) {
    this.bus = bus;
  }

  showSaveDialog(_parent: AppWindow | null, options: SaveDialogOptions): Promise<string | null> {
    const { folder, name } = splitPath(options.defaultPath);
    const fields: unknown[] = [['accept_label', variant('s', options.buttonLabel)], ['modal', variant('b', true)], ['current_name', variant('s', name)]];
    if (folder !== '') fields.push(['current_folder', variant('ay', pathBytes(folder))]);
    return this.choose('SaveFile', options.title, fields);
  }

  chooseFolder(_parent: AppWindow | null, options: FolderDialogOptions): Promise<string | null> {
    const fields: unknown[] = [['accept_label', variant('s', options.buttonLabel)], ['modal', variant('b', true)], ['directory', variant('b', true)]];
    if (options.defaultPath !== '') fields.push(['current_folder', variant('ay', pathBytes(options.defaultPath))]);
    return this.choose('OpenFile', options.title, fields);
  }

  /**
   * One dialog, without a parent: the portal names windows by the display server's handles,
   * which the engine does not give us; the desktop then centres it on the screen.
   */
  private async choose(member: 'SaveFile' | 'OpenFile', title: string, fields: readonly unknown[]): Promise<string | null> {
    if (this.bus.isClosed()) return null;
    try {
      const { response, results } = await portalRequest(this.bus, {
        iface: FILE_CHOOSER_IFACE,
        member,
        signature: 'ssa{sv}',
        body: (token) => ['', title, [['handle_token', variant('s', token)], ...fields]],
      });
      if (response !== RESPONSE_OK) return null;
      const uris = results.get('uris');
      return Array.isArray(uris) ? readFileUri(uris[0]) : null;
    } catch {
      return null;
    }
  }
}

/** The proposed file's folder and name; a bare name has no folder. */
function splitPath(path: string): { folder: string; name: string } {
  const slash = path.lastIndexOf('/');
  if (slash < 0) return { folder: '', name: path };
  return { folder: slash === 0 ? '/' : path.slice(0, slash), name: path.slice(slash + 1) };
}
