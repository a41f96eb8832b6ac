// What the downloads module decides without touching a file: a name Windows accepts, a free
// name in a folder, the merged progress, and the texts and choices of its notifications.

/** Programs and scripts, by extension without the dot, in lower case. */
export const DANGEROUS: ReadonlySet<string> = new Set([
  'exe', 'msi', 'msp', 'msix', 'msixbundle', 'appx', 'appxbundle', 'appinstaller', 'application', 'appref-ms',
  'bat', 'cmd', 'com', 'cpl', 'dll', 'drv', 'gadget', 'hta', 'inf', 'ins', 'isp', 'jar', 'js', 'jse', 'lnk',
  'mde', 'msc', 'ocx', 'pif', 'ps1', 'ps1xml', 'ps2', 'ps2xml', 'psc1', 'psc2', 'psd1', 'psm1', 'reg', 'scf',
  'scr', 'sct', 'shb', 'shs', 'sys', 'url', 'vb', 'vbe', 'vbs', 'vxd', 'ws', 'wsc', 'wsf', 'wsh', 'xll',
  'iso', 'img', 'vhd', 'vhdx', 'app', 'command', 'pkg', 'sh', 'terminal', 'workflow',
]);

export const NAME_LIMIT = 180;
export const FALLBACK_NAME = 'файл';
/** Numbered candidates tried before a time stamp is used. */
export const CANDIDATE_LIMIT = 1000;

export const DOWNLOAD_TEXTS = {
  doneTitle: 'Файл скачан',
  doneBody: (name: string, folder: string) => `${name} — в папке «${folder}»`,
  programBody: (name: string, folder: string) =>
    `${name} — в папке «${folder}». Это программа: откройте её, только если доверяете отправителю.`,
  showInFolder: 'Показать в папке',
  open: 'Открыть',
  failedTitle: 'Файл не скачался',
  failedBody: (name: string) => `${name}: связь прервалась или файл недоступен. Попробуйте ещё раз.`,
  saveTitle: 'Сохранить файл',
  saveButton: 'Сохранить',
} as const;

// Control characters, DEL, and what Windows forbids in a name; lone surrogates cannot be
// written as a name on every system (Linux would store a replacement character instead).
const FORBIDDEN = /[\u0000-\u001f\u007f"<>:/\\|?*]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;
const RESERVED = /^(con|prn|aux|nul|com\d|lpt\d)(\..*)?$/i;

/** A file name that Windows accepts and that stays inside the folder it is joined to. */
export function safeName(raw: string): string {
  let name = trimEnds(raw.replace(FORBIDDEN, '_'));
  if (name.length > NAME_LIMIT) {
    // Cut between the halves of a pair would leave a lone one behind.
    const cut = /[\ud800-\udbff]/.test(name[NAME_LIMIT - 1] ?? '') ? NAME_LIMIT - 1 : NAME_LIMIT;
    // Windows drops dots and blanks at the end of a name; the cut must not leave any, or the
    // file written would be another than the one whose existence was tested.
    name = trimEnds(name.slice(0, cut));
  }
  if (name === '') return FALLBACK_NAME;
  return RESERVED.test(name) ? `_${name}` : name;
}

/** Drops dots and blanks at the end and white space at both ends, until none is left. */
function trimEnds(name: string): string {
  let previous: string;
  let current = name;
  do {
    previous = current;
    current = current.replace(/[. ]+$/, '').trim();
  } while (current !== previous);
  return current;
}

/** The base and the extension (the last dot and what follows); a lone leading dot is no extension. */
export function splitName(name: string): { base: string; extension: string } {
  const dot = name.lastIndexOf('.');
  if (dot <= 0) return { base: name, extension: '' };
  return { base: name.slice(0, dot), extension: name.slice(dot) };
}

export function isDangerous(name: string): boolean {
  const dot = name.lastIndexOf('.');
  return dot !== -1 && DANGEROUS.has(name.slice(dot + 1).toLowerCase());
}

export interface FreePathTools {
  /** Reserved for a running download, or there on disk. */
  taken(path: string): boolean;
  join(folder: string, name: string): string;
  now(): number;
}

/** A path in the folder that no running download holds and no file has; never overwrites. */
export function uniquePath(folder: string, name: string, tools: FreePathTools): string {
  const { base, extension } = splitName(name);
  for (let n = 0; n < CANDIDATE_LIMIT; n += 1) {
    const candidate = tools.join(folder, n === 0 ? name : `${base} (${n})${extension}`);
    if (!tools.taken(candidate)) return candidate;
  }
  return tools.join(folder, `${base} (${tools.now()})${extension}`);
}

export interface DownloadAmount {
  readonly received: number;
  readonly total: number;
}

/** Null without downloads; -1 while any has no size; otherwise the share of all bytes. */
export function downloadsProgress(running: readonly DownloadAmount[]): number | null {
  if (running.length === 0) return null;
  if (running.some((download) => !(download.total > 0))) return -1;
  const received = running.reduce((sum, download) => sum + Math.max(0, download.received), 0);
  const total = running.reduce((sum, download) => sum + download.total, 0);
  return received / total;
}

/** The folder's own name, or its whole path for the root of a drive. */
export function folderLabel(folder: string): string {
  const parts = folder.split(/[\\/]/).filter((part) => part !== '');
  const last = parts.at(-1) ?? '';
  // "C:" alone is the drive's root, not a folder's name.
  return last === '' || (parts.length === 1 && /^[a-z]:$/i.test(last)) ? folder : last;
}

export interface DoneNotice {
  title: string;
  body: string;
  buttons: string[];
}

export function doneNotice(name: string, folder: string): DoneNotice {
  const label = folderLabel(folder);
  if (isDangerous(name)) return { title: DOWNLOAD_TEXTS.doneTitle, body: DOWNLOAD_TEXTS.programBody(name, label), buttons: [DOWNLOAD_TEXTS.showInFolder] };
  return { title: DOWNLOAD_TEXTS.doneTitle, body: DOWNLOAD_TEXTS.doneBody(name, label), buttons: [DOWNLOAD_TEXTS.showInFolder, DOWNLOAD_TEXTS.open] };
}

export function failedNotice(name: string): { title: string; body: string } {
  return { title: DOWNLOAD_TEXTS.failedTitle, body: DOWNLOAD_TEXTS.failedBody(name) };
}

export type FileAction = 'open' | 'show';

/** A click opens the file; so does the second button; any other press shows it in its folder. */
export function pressAction(press: { kind: 'click' } | { kind: 'button'; index: number | null }): FileAction {
  if (press.kind === 'click') return 'open';
  return press.index === 1 ? 'open' : 'show';
}

/** A program is never opened by a press: the folder is shown instead. */
export function openAction(name: string): FileAction {
  return isDangerous(name) ? 'show' : 'open';
}
