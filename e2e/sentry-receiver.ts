// A receiver of crash-report envelopes on 127.0.0.1, answering as the ingest service does: CORS open to
// any origin, the SDK's rate-limit headers exposed, the event id in the answer.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface EnvelopeItem {
  readonly header: { readonly type: string; readonly [key: string]: unknown };
  readonly payload: Record<string, unknown>;
}

export interface Envelope {
  readonly project: string;
  readonly key: string | null;
  readonly header: Record<string, unknown>;
  readonly items: readonly EnvelopeItem[];
}

export interface SentryReceiver {
  readonly port: number;
  readonly envelopes: readonly Envelope[];
  /** The payloads of every "event" item received so far. */
  events(): Record<string, unknown>[];
  close(): Promise<void>;
}

const cors = {
  'access-control-allow-origin': '*',
  'access-control-expose-headers': 'x-sentry-error,x-sentry-rate-limits,retry-after',
};

/** An envelope is lines of JSON: its header, then a header and a payload per item. */
export function parseEnvelope(body: string): Pick<Envelope, 'header' | 'items'> {
  const lines = body.split('\n');
  const header = JSON.parse(lines[0] ?? '{}');
  const items: EnvelopeItem[] = [];
  for (let i = 1; i + 1 < lines.length; i += 2) {
    const itemHeader = lines[i];
    if (!itemHeader) continue;
    items.push({ header: JSON.parse(itemHeader), payload: JSON.parse(lines[i + 1] ?? 'null') });
  }
  return { header, items };
}

function read(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

export async function startSentryReceiver(): Promise<SentryReceiver> {
  const envelopes: Envelope[] = [];
  const answer = (response: ServerResponse, status: number, body: string) => {
    response.writeHead(status, { ...cors, 'content-type': 'application/json' });
    response.end(body);
  };
  const server = createServer(async (request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    const project = /^\/api\/(\d+)\/envelope\/$/.exec(url.pathname)?.[1];
    if (request.method === 'OPTIONS') {
      response.writeHead(200, {
        ...cors,
        'access-control-allow-methods': 'POST',
        'access-control-allow-headers': request.headers['access-control-request-headers'] ?? 'content-type',
        'access-control-max-age': '3600',
      });
      response.end();
      return;
    }
    if (request.method !== 'POST' || project === undefined) return answer(response, 404, '{}');
    const { header, items } = parseEnvelope(await read(request));
    envelopes.push({ project, key: url.searchParams.get('sentry_key'), header, items });
    answer(response, 200, JSON.stringify({ id: header.event_id ?? null }));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    envelopes,
    events: () =>
      envelopes.flatMap((e) =>
        e.items.filter((item) => item.header.type === 'event').map((item) => item.payload),
      ),
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}
