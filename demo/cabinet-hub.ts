// The demo cabinet's memory: the shared session, the open page streams, and what each page
// last reported. Control requests become events on a page's stream; `/state` reads back the
// report of the page that reported last.
import type { ServerResponse } from 'node:http';
import type { ControlEvent, PageEvent, PageReport, Session, ThemePreference } from './protocol.js';

const COMMANDS_KEPT = 2000;
const PAGES_KEPT = 16;
const PENDING_KEPT = 20;
const HEARTBEAT_MS = 15_000;

interface PageRecord {
  state: Record<string, unknown>;
  commands: unknown[];
  commandCount: number;
  reportedAt: number;
}

export type Delivery = { page: string } | { queued: true } | { missing: string };

export class CabinetHub {
  private session: Session = { epoch: 1, signedIn: false, name: null, theme: 'auto' };
  /** Open streams by page id, oldest connection first. */
  private readonly streams = new Map<string, ServerResponse>();
  private readonly reports = new Map<string, PageRecord>();
  private latest: string | null = null;
  /** Control events that came while no page was open; the next page to connect gets them. */
  private pending: ControlEvent[] = [];
  private readonly heartbeat: NodeJS.Timeout;

  constructor() {
    this.heartbeat = setInterval(() => this.writeAll(': ping\n\n'), HEARTBEAT_MS);
    this.heartbeat.unref();
  }

  connect(page: string, response: ServerResponse): void {
    this.streams.get(page)?.end();
    this.streams.delete(page);
    this.streams.set(page, response);
    response.on('close', () => {
      if (this.streams.get(page) === response) this.streams.delete(page);
    });
    write(response, 'retry: 1000\n\n');
    writeEvent(response, { type: 'session', ...this.session });
    const waiting = this.pending;
    this.pending = [];
    for (const event of waiting) writeEvent(response, event);
  }

  /** Sends a control event to one page: the given one, else the latest to report, else the newest. */
  control(event: ControlEvent, requested: string | null): Delivery {
    if (requested !== null) {
      const stream = this.streams.get(requested);
      if (stream === undefined) return { missing: requested };
      writeEvent(stream, event);
      return { page: requested };
    }
    const page = this.targetPage();
    if (page === null) {
      this.pending = [...this.pending, event].slice(-PENDING_KEPT);
      return { queued: true };
    }
    writeEvent(this.streams.get(page)!, event);
    return { page };
  }

  signIn(name: string): void {
    this.changeSession({ signedIn: true, name });
  }

  signOut(): void {
    this.changeSession({ signedIn: false, name: null });
  }

  setTheme(theme: ThemePreference): void {
    this.changeSession({ theme });
  }

  /** Signs out, forgets every report and waiting event, and tells the pages to start afresh. */
  reset(): void {
    this.reports.clear();
    this.latest = null;
    this.pending = [];
    this.session = { epoch: this.session.epoch + 1, signedIn: false, name: null, theme: 'auto' };
    this.broadcast({ type: 'session', ...this.session });
  }

  /** Stores a page's report; false for a report made before the last reset. */
  report(report: PageReport): boolean {
    if (report.epoch !== this.session.epoch) return false;
    const known = this.reports.get(report.page);
    const commands = [...(known?.commands ?? []), ...report.commands].slice(-COMMANDS_KEPT);
    const commandCount = (known?.commandCount ?? 0) + report.commands.length;
    this.reports.delete(report.page);
    this.reports.set(report.page, { state: report.state, commands, commandCount, reportedAt: Date.now() });
    this.latest = report.page;
    while (this.reports.size > PAGES_KEPT) this.reports.delete(this.reports.keys().next().value!);
    return true;
  }

  currentSession(): Session {
    return { ...this.session };
  }

  /** What `/state` answers: the latest reporting page's snapshot, with the server's own facts. */
  state(): Record<string, unknown> {
    const record = this.latest === null ? undefined : this.reports.get(this.latest);
    return {
      bridge: { present: false, version: null, platform: null },
      signedIn: false,
      section: null,
      ...record?.state,
      page: record === undefined ? null : this.latest,
      reportedAt: record?.reportedAt ?? null,
      pages: this.streams.size,
      pending: this.pending.length,
      session: this.currentSession(),
      commands: record?.commands ?? [],
      commandCount: record?.commandCount ?? 0,
    };
  }

  close(): void {
    clearInterval(this.heartbeat);
    for (const stream of this.streams.values()) stream.end();
    this.streams.clear();
  }

  private changeSession(change: Partial<Session>): void {
    this.session = { ...this.session, ...change };
    this.broadcast({ type: 'session', ...this.session });
  }

  private targetPage(): string | null {
    if (this.latest !== null && this.streams.has(this.latest)) return this.latest;
    const pages = [...this.streams.keys()];
    return pages.length > 0 ? pages[pages.length - 1]! : null;
  }

  private broadcast(event: PageEvent): void {
    for (const stream of this.streams.values()) writeEvent(stream, event);
  }

  private writeAll(text: string): void {
    for (const stream of this.streams.values()) write(stream, text);
  }
}

function writeEvent(stream: ServerResponse, event: PageEvent): void {
  write(stream, `data: ${JSON.stringify(event)}\n\n`);
}

function write(stream: ServerResponse, text: string): void {
  if (!stream.writableEnded && !stream.destroyed) stream.write(text);
}
