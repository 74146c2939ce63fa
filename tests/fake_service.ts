import http from 'node:http';
import net, { type AddressInfo } from 'node:net';

import { holdingAnswer, serviceClosed } from './answers_under_way';

export interface ReceivedRequest {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: string;
  json: unknown;
}

export interface Answer {
  status?: number;
  headers?: Record<string, string>;
  body?: unknown;
  /** Sent as is, without JSON encoding. */
  raw?: string;
  /** Drops the connection instead of answering. */
  reset?: boolean;
}

export type Handler = (request: ReceivedRequest) => Answer | Promise<Answer>;

/**
 * A real HTTP server on an ephemeral loopback port, standing in for the service
 * at the HTTP boundary. It becomes the app's base URL while it runs.
 */
export async function startFakeService(handler: Handler) {
  const received: ReceivedRequest[] = [];
  let current = handler;
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', async () => {
      const body = Buffer.concat(chunks).toString('utf8');
      let json: unknown;
      try {
        json = body ? JSON.parse(body) : undefined;
      } catch {
        json = undefined;
      }
      const request = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        body,
        json,
      };
      received.push(request);
      holdingAnswer(server, 1);
      let answer: Answer;
      try {
        answer = await current(request);
      } finally {
        holdingAnswer(server, -1);
      }
      if (answer.reset) {
        req.socket.destroy();
        return;
      }
      const isRaw = answer.raw !== undefined;
      res.writeHead(answer.status ?? 200, {
        ...(isRaw || answer.body === undefined ? {} : { 'Content-Type': 'application/json' }),
        ...answer.headers,
      });
      res.end(
        isRaw ? answer.raw : answer.body === undefined ? undefined : JSON.stringify(answer.body),
      );
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}`;
  const previous = process.env.EXPO_PUBLIC_API_BASE_URL;
  process.env.EXPO_PUBLIC_API_BASE_URL = url;
  return {
    url,
    received,
    /** Answers later requests with another handler. */
    answerWith(next: Handler) {
      current = next;
    },
    async close() {
      // Without an earlier address the closed one stays, so a later request is refused
      // rather than sent to the app's default address, where a developer's service may run.
      if (previous !== undefined) process.env.EXPO_PUBLIC_API_BASE_URL = previous;
      serviceClosed(server);
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

export type FakeService = Awaited<ReturnType<typeof startFakeService>>;

/** A loopback address where nothing listens: a port taken from the system and given back. */
export async function refusingAddress(): Promise<string> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

/**
 * A loopback server that hands each request to `handle` with the raw response,
 * for answers the fake service cannot give: silence, a body that never ends.
 */
export async function startRawServer(handle: http.RequestListener) {
  const server = http.createServer(handle);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    async close() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
