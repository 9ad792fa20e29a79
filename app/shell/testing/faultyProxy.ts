// A line between the app and a sandbox server that goes wrong on request: the faults a phone meets
// between the shop and itself, each after the server has (or has not) done the work.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type Fault =
  /** the request never reaches the shop */
  | 'drop before'
  /** the shop does the work, then the connection breaks before the answer */
  | 'drop after'
  /** the shop does the work; its answer comes long after the client gave up */
  | 'late'
  /** the shop does the work; a portal answers with a page of its own */
  | 'html'
  /** the shop does the work; its answer arrives changed, its sign no longer matching */
  | 'resigned';

export interface FaultyProxy {
  origin: string;
  /** The next request to this operation ("Matter/confirm_orders") meets the fault. */
  fail(operation: string, fault: Fault): void;
  /** How many requests of the operation reached the shop. */
  reached(operation: string): number;
  close(): Promise<void>;
}

const LATE_MS = 6000;

function operationOf(url: string): string {
  const query = new URL(url, 'http://x').searchParams;
  return `${query.get('app') ?? ''}/${query.get('act') ?? ''}`;
}

async function body(request: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

export async function startFaultyProxy(target: string): Promise<FaultyProxy> {
  const faults = new Map<string, Fault[]>();
  const counts = new Map<string, number>();
  const sockets = new Set<import('node:net').Socket>();

  const forward = async (request: IncomingMessage): Promise<{ status: number; type: string; text: string }> => {
    const data = await body(request);
    const headers: Record<string, string> = {};
    const type = request.headers['content-type'];
    if (type) headers['content-type'] = type;
    const response = await fetch(target + (request.url ?? '/'), {
      method: request.method,
      headers,
      body: request.method === 'GET' || request.method === 'HEAD' ? undefined : new Uint8Array(data),
    });
    return { status: response.status, type: response.headers.get('content-type') ?? 'application/json', text: await response.text() };
  };

  const handle = async (request: IncomingMessage, response: ServerResponse): Promise<void> => {
    const operation = operationOf(request.url ?? '/');
    const fault = faults.get(operation)?.shift();
    if (fault === 'drop before') {
      request.socket.destroy();
      return;
    }
    counts.set(operation, (counts.get(operation) ?? 0) + 1);
    const answer = await forward(request);
    if (fault === 'drop after') {
      request.socket.destroy();
      return;
    }
    if (fault === 'late') await new Promise((resolve) => setTimeout(resolve, LATE_MS));
    let text = answer.text;
    let type = answer.type;
    if (fault === 'html') {
      text = '<html><body><h1>502 Bad Gateway</h1></body></html>';
      type = 'text/html';
    } else if (fault === 'resigned') {
      const envelope = JSON.parse(text) as { resulet: string; sign: string };
      // the payload reads the same, but it is no longer what the shop signed
      text = JSON.stringify({ resulet: `${envelope.resulet} `, sign: envelope.sign });
    }
    if (response.destroyed) return;
    response.writeHead(fault === 'html' ? 502 : answer.status, { 'content-type': type, 'access-control-allow-origin': '*' });
    response.end(text);
  };

  const server: Server = createServer((request, response) => {
    handle(request, response).catch(() => request.socket.destroy());
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    fail(operation, fault) {
      faults.set(operation, [...(faults.get(operation) ?? []), fault]);
    },
    reached: (operation) => counts.get(operation) ?? 0,
    async close() {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** How long a client must wait at most for the proxy's late answers to count as too late. */
export const FAULTY_TIMEOUT_MS = 2500;
