// The demo cabinet: a local stand-in for the remote help-desk, served on loopback only. It
// serves one single-page application for every section path, a stream of events for its
// pages, and a JSON control endpoint for people and tests.
import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { CabinetHub } from './cabinet-hub.js';
import type { Delivery } from './cabinet-hub.js';
import {
  readCounts,
  readDownload,
  readDraw,
  readNavigate,
  readNoticeBody,
  readPresence,
  readRecordOrNull,
  readReport,
  readSessionChange,
  readSignIn,
  readTheme,
} from './control-bodies.js';
import { DEMO_FILE_NAMES, contentDisposition, demoFile } from './files.js';
import { readJsonBody, sendError, sendJson, sendText } from './http-body.js';
import { loadPageAssets } from './page-assets.js';
import type { PageAssets } from './page-assets.js';
import { DEFAULT_USER, PAGE_ID, ROUTES } from './protocol.js';
import type { ControlEvent } from './protocol.js';

export interface DemoCabinetOptions {
  /** 0 or absent: a free port. */
  port?: number;
  /** A loopback address; 127.0.0.1 unless given. */
  host?: string;
}

/**
 * A running demo server. startDemoCabinet hands it out once the server is listening, so the url
 * can be opened at once.
 */
export interface DemoCabinet {
  url: string;
  /**
   * The port really bound, which is how a caller who asked for 0 learns the number.
   */
  port: number;
  /**
   * Resolves when the server has stopped and its connections, open event streams included, have
   * ended.
   */
  close(): Promise<void>;
}

/**
 * Used twice: for the address to bind and for the Host header of each request. "::1" stands here
 * without brackets, so code that builds a URL or a Host value must add them.
 */
const LOOPBACK = ['127.0.0.1', 'localhost', '::1'];
const CONTROL_LIMIT = 64 * 1024;
/**
 * Larger than the control limit because a report carries the page's whole state and its received
 * commands: 2097152 against 65536.
 */
const REPORT_LIMIT = 2 * 1024 * 1024;

/**
 * Goes out with the HTML page as one header value, the directives joined by "; ". Under
 * default-src 'self' an inline script or style would not run, so the page takes both from their
 * own routes.
 */
const PAGE_POLICY = [
  "default-src 'self'",
  "img-src 'self' data:",
  "media-src 'self' blob:",
  "frame-ancestors 'none'",
].join('; ');

const ICON =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32"><rect width="32" height="32" rx="8" fill="#5b7cfa"/>' +
  '<path d="M9 10h14v3h-5.5v10h-3V13H9z" fill="#fff"/></svg>';

/** What a control request comes to: an event for a page, a change of the shared session, or a refused body. */
type ControlResult = { event: ControlEvent } | { session: true } | { refused: string };
/**
 * Runs after the body has been read. A reader of a session control changes the hub itself before
 * returning; the others just build an event and leave its delivery to control().
 */
type ControlReader = (body: unknown, hub: CabinetHub, nextId: () => string) => ControlResult;

/**
 * One shared value is enough, as it carries no data: control() asks the hub for the session when
 * it answers.
 */
const SESSION_CHANGED: ControlResult = { session: true };

/**
 * The keys are the path segment after "/control/", so POST /control/theme runs the theme reader.
 * Each reader that can refuse a body does so before anything reaches the hub.
 */
const CONTROLS: Record<string, ControlReader> = {
  'sign-in': (body, hub) => {
    const read = readSignIn(body);
    if (read === null) return { refused: 'expected no body or { "name": text of 1 to 60 characters }' };
    hub.signIn(read.name);
    return SESSION_CHANGED;
  },
  'sign-out': (_body, hub) => {
    hub.signOut();
    return SESSION_CHANGED;
  },
  reset: (_body, hub) => {
    hub.reset();
    return SESSION_CHANGED;
  },
  theme: (body, hub) => {
    const read = readTheme(body);
    if (read === null) return { refused: 'expected { "preference": "light" | "dark" | "auto" }' };
    hub.setTheme(read.theme);
    return SESSION_CHANGED;
  },
  notify: (body, _hub, nextId) => {
    const notice = readNoticeBody(body, nextId);
    return notice === null ? { refused: 'expected a notice record' } : { event: { type: 'control', kind: 'notify', notice } };
  },
  ring: (body) => {
    // The value comes wrapped, which keeps two cases apart: a null result means a refused body,
    // while a null read.value is an accepted body of null and goes into the event.
    const read = readRecordOrNull(body);
    return read === null ? { refused: 'expected an incoming call record or null' } : { event: { type: 'control', kind: 'ring', call: read.value } };
  },
  call: (body) => {
    const read = readRecordOrNull(body);
    return read === null ? { refused: 'expected a call state record or null' } : { event: { type: 'control', kind: 'call', state: read.value } };
  },
  navigate: (body) => {
    const read = readNavigate(body);
    return read === null ? { refused: 'expected { "path": a path beginning with one "/" }' } : { event: { type: 'control', kind: 'navigate', path: read.path } };
  },
  counts: (body) => {
    const read = readCounts(body);
    return read === null ? { refused: 'expected { "tickets"?, "chat"?, "tasks"? } of whole numbers 0 to 99999' } : { event: { type: 'control', kind: 'counts', counts: read.counts } };
  },
  presence: (body) => {
    const read = readPresence(body);
    return read === null ? { refused: 'expected { "status": a status value }' } : { event: { type: 'control', kind: 'presence', status: read.status } };
  },
  draw: (body) => {
    const read = readDraw(body);
    return read === null ? { refused: 'expected no body or { "tool"?: "pen" | "marker" | "arrow" | "laser" | "text", "text"?: text }' } : { event: { type: 'control', kind: 'draw', ...read } };
  },
  download: (body) => {
    const read = readDownload(body, DEMO_FILE_NAMES);
    return read === null ? { refused: `expected no body or { "name": one of ${DEMO_FILE_NAMES.map((name) => JSON.stringify(name)).join(', ')} }` } : { event: { type: 'control', kind: 'download', name: read.name } };
  },
};

/**
 * Rejects when the host is not a loopback name or the port cannot be bound. Each call has its own
 * hub, notice counter and server, so several cabinets can run side by side.
 */
export async function startDemoCabinet(options: DemoCabinetOptions = {}): Promise<DemoCabinet> {
  const host = options.host ?? '127.0.0.1';
  if (!LOOPBACK.includes(host)) throw new Error(`the demo cabinet listens on loopback only, not on ${host}`);
  const assets = await loadPageAssets();
  const hub = new CabinetHub();
  // Counts for the life of this server, giving demo-1, demo-2 and so on. The reset control does
  // not touch it, so ids are not handed out twice.
  let noticeCount = 0;
  const nextId = () => `demo-${++noticeCount}`;

  const server = createServer((request, response) => {
    // Read per request, since with port 0 the number is not known until the server listens.
    const port = (server.address() as AddressInfo).port;
    if (!fromLoopback(request, port)) return sendError(response, 403, 'foreign', 'only pages and tools on this computer may use the demo cabinet');
    // handle is async, so a synchronous throw inside it lands here too. Once the headers are out
    // the status can no longer change, and cutting the connection is the way left to signal
    // failure.
    handle(request, response, assets, hub, nextId).catch(() => {
      if (!response.headersSent) sendError(response, 500, 'internal', 'the demo cabinet failed on this request');
      else response.destroy();
    });
  });
  // A failed bind, such as a port already in use, arrives as an "error" event rather than a throw.
  // The listener turns it into a rejection and is removed once listening begins.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return {
    url: `http://${shownHost}:${port}`,
    port,
    close: () =>
      new Promise<void>((resolve) => {
        hub.close();
        server.close(() => resolve());
        // server.close waits for open connections, and an event stream can stay open indefinitely,
        // so without this call the promise might not resolve.
        server.closeAllConnections();
      }),
  };
}

/**
 * Loopback is not enough on its own: a web page anywhere may post to 127.0.0.1, and a
 * rebound host name may read from it. The host must name this server on loopback, and a
 * posting page must be one of this server's own.
 */
function fromLoopback(request: IncomingMessage, port: number): boolean {
  // A missing header becomes an empty string, which matches no entry and is refused.
  const host = request.headers.host ?? '';
  if (!LOOPBACK.some((name) => host === `${name.includes(':') ? `[${name}]` : name}:${port}`)) return false;
  const origin = request.headers.origin;
  // Reads pass without an origin check. For other methods an absent Origin is accepted, as
  // command-line tools send none; a present one must equal the Host used, so a page opened at
  // localhost cannot post to 127.0.0.1.
  return request.method === 'GET' || request.method === 'HEAD' || origin === undefined || origin === `http://${host}`;
}

/**
 * The order of the checks matters: control paths first, then the two page posts, then the method
 * gate, after which just GET and HEAD remain. Async branches are returned so that their failures
 * reach the caller's catch.
 */
async function handle(request: IncomingMessage, response: ServerResponse, assets: PageAssets, hub: CabinetHub, nextId: () => string): Promise<void> {
  // The request target is normally just a path, so a base is needed to parse it; the base's host
  // is not used.
  const url = new URL(request.url ?? '/', 'http://demo.invalid');
  const path = url.pathname;
  const method = request.method ?? 'GET';

  if (path.startsWith('/control/')) {
    if (method !== 'POST') return sendError(response, 405, 'method', 'control requests are POST');
    return control(path.slice('/control/'.length), url.searchParams.get('page'), request, response, hub, nextId);
  }
  if (method === 'POST' && path === ROUTES.report) return pageReport(request, response, hub);
  if (method === 'POST' && path === ROUTES.session) return sessionChange(request, response, hub);
  if (method !== 'GET' && method !== 'HEAD') return sendError(response, 405, 'method', 'not allowed here');

  if (path === ROUTES.state) return sendJson(response, 200, hub.state());
  if (path === ROUTES.events) return openStream(url, response, hub);
  if (path === ROUTES.page) return sendText(response, 200, 'text/javascript; charset=utf-8', assets.script);
  if (path === ROUTES.style) return sendText(response, 200, 'text/css; charset=utf-8', assets.css);
  if (path === ROUTES.icon) return sendText(response, 200, 'image/svg+xml', ICON);
  if (path.startsWith(ROUTES.files)) return sendAttachment(response, path.slice(ROUTES.files.length));
  // Stands after the known /page/ routes and before the fallback; otherwise a mistyped script or
  // style path would get the HTML page with status 200.
  if (path.startsWith('/page/') || path === '/favicon.ico') return sendError(response, 404, 'not-found', 'no such file');
  // Every other path is a place inside the single-page cabinet, so a reload stays there.
  sendText(response, 200, 'text/html; charset=utf-8', assets.html, { 'content-security-policy': PAGE_POLICY });
}

function sendAttachment(response: ServerResponse, encodedName: string): void {
  let name: string;
  try {
    // Throws on a malformed escape such as "%zz", which is answered like an unknown file instead
    // of becoming a 500.
    name = decodeURIComponent(encodedName);
  } catch {
    return sendError(response, 404, 'not-found', 'no such file');
  }
  const file = demoFile(name);
  if (file === undefined) return sendError(response, 404, 'not-found', 'no such file');
  sendText(response, 200, file.type, file.body, {
    'content-disposition': contentDisposition(name, file),
    'x-content-type-options': 'nosniff',
  });
}

/**
 * Checks the control's name, then the page id, then the body, so a request refused at any of them
 * does not reach the reader. A null page, meaning no ?page= was given, is passed to the hub as it
 * is.
 */
async function control(name: string, page: string | null, request: IncomingMessage, response: ServerResponse, hub: CabinetHub, nextId: () => string): Promise<void> {
  const reader = CONTROLS[name];
  if (reader === undefined) return sendError(response, 404, 'unknown-control', `no control named ${name}`);
  if (page !== null && !PAGE_ID.test(page)) return sendError(response, 400, 'bad-page', 'the page id is malformed');
  const body = await readJsonBody(request, CONTROL_LIMIT);
  if (!body.ok) return sendError(response, body.status, body.error, body.message);
  const result = reader(body.value, hub, nextId);
  if ('refused' in result) return sendError(response, 400, 'bad-body', result.refused);
  // The session is read after the reader has run, so the answer shows the change just made.
  if ('session' in result) return sendJson(response, 200, { ok: true, session: hub.currentSession() });
  answerDelivery(response, hub.control(result.event, page), result.event);
}

/**
 * A notify answer also carries the notice's id, so the caller can refer to that notice later.
 */
function answerDelivery(response: ServerResponse, delivery: Delivery, event: ControlEvent): void {
  if ('missing' in delivery) return sendError(response, 409, 'no-page', `no open page ${delivery.missing}`);
  const extra = event.kind === 'notify' ? { id: event.notice.id } : {};
  sendJson(response, 200, { ok: true, ...delivery, ...extra });
}

async function pageReport(request: IncomingMessage, response: ServerResponse, hub: CabinetHub): Promise<void> {
  const body = await readJsonBody(request, REPORT_LIMIT);
  if (!body.ok) return sendError(response, body.status, body.error, body.message);
  const report = readReport(body.value);
  if (report === null) return sendError(response, 400, 'bad-body', 'expected { page, epoch, state, commands }');
  // The hub turns down a report from before a reset, and the page gets 409 rather than 400 because
  // the body itself was well formed.
  if (!hub.report(report)) return sendError(response, 409, 'stale', 'the report was made before the last reset');
  sendJson(response, 200, { ok: true });
}

async function sessionChange(request: IncomingMessage, response: ServerResponse, hub: CabinetHub): Promise<void> {
  const body = await readJsonBody(request, CONTROL_LIMIT);
  if (!body.ok) return sendError(response, body.status, body.error, body.message);
  const change = readSessionChange(body.value);
  if (change === null) return sendError(response, 400, 'bad-body', 'expected { page, signedIn?, name?, theme? }');
  // Both tests are strict, so an absent signedIn leaves the sign-in alone: { page, theme: "dark" }
  // changes just the theme. A sign-in without a name uses DEFAULT_USER.
  if (change.signedIn === true) hub.signIn(change.name ?? DEFAULT_USER);
  if (change.signedIn === false) hub.signOut();
  if (change.theme !== undefined) hub.setTheme(change.theme);
  sendJson(response, 200, { ok: true, session: hub.currentSession() });
}

function openStream(url: URL, response: ServerResponse, hub: CabinetHub): void {
  const page = url.searchParams.get('page');
  // Must come before writeHead, since the 400 cannot be sent once the stream's headers are out.
  if (page === null || !PAGE_ID.test(page)) return sendError(response, 400, 'bad-page', 'expected ?page= with the page id');
  response.writeHead(200, {
    'content-type': 'text/event-stream; charset=utf-8',
    'cache-control': 'no-store',
    connection: 'keep-alive',
  });
  // The response is not ended here; the hub holds it from now on to send this page its events.
  hub.connect(page, response);
}
