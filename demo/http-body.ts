// Reading and answering JSON over the demo cabinet's HTTP endpoints. Nothing a client sends
// may crash the server: oversized or malformed bodies become error answers.
import type { IncomingMessage, ServerResponse } from 'node:http';

export type BodyResult =
  | { ok: true; value: unknown }
  | { ok: false; status: number; error: string; message: string };

/**
 * Reads a request body as JSON. An empty body reads as `undefined` (no body given); a body
 * longer than `limit` bytes gives 413, a body that is not JSON gives 400.
 */
export function readJsonBody(request: IncomingMessage, limit: number): Promise<BodyResult> {
  const declared = Number(request.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) {
    request.resume();
    return Promise.resolve(tooLarge(limit));
  }
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    const finish = (result: BodyResult) => {
      if (done) return;
      done = true;
      resolve(result);
    };
    request.on('data', (chunk: Buffer) => {
      if (done) return;
      size += chunk.length;
      if (size > limit) {
        // Keep draining so the client can still read the answer.
        finish(tooLarge(limit));
        return;
      }
      chunks.push(chunk);
    });
    request.on('error', () => finish({ ok: false, status: 400, error: 'bad-body', message: 'the request body could not be read' }));
    request.on('end', () => finish(parseJson(Buffer.concat(chunks).toString('utf8'))));
  });
}

function tooLarge(limit: number): BodyResult {
  return { ok: false, status: 413, error: 'too-large', message: `the body is longer than ${limit} bytes` };
}

function parseJson(text: string): BodyResult {
  if (text.trim() === '') return { ok: true, value: undefined };
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false, status: 400, error: 'bad-json', message: 'the body is not JSON' };
  }
}

export function sendJson(response: ServerResponse, status: number, value: unknown): void {
  const body = JSON.stringify(value);
  response.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(body),
    'cache-control': 'no-store',
  });
  response.end(body);
}

export function sendError(response: ServerResponse, status: number, error: string, message: string): void {
  sendJson(response, status, { ok: false, error, message });
}

export function sendText(response: ServerResponse, status: number, type: string, body: string | Buffer, extra: Record<string, string> = {}): void {
  response.writeHead(status, {
    'content-type': type,
    'content-length': Buffer.byteLength(body),
    'cache-control': 'no-store',
    ...extra,
  });
  response.end(body);
}
