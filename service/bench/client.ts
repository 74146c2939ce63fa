// A tiny HTTP client for the benchmarks. Each client address on the loopback
// (127.0.0.2, 127.0.0.3, ...) is a client of its own for the per-client limits.
import http from 'node:http';

export interface Reply<T> {
  status: number;
  body: T;
}

const agents = new Map<string, http.Agent>();

function agentFor(localAddress: string): http.Agent {
  let agent = agents.get(localAddress);
  if (!agent) {
    agent = new http.Agent({ keepAlive: true, localAddress } as http.AgentOptions);
    agents.set(localAddress, agent);
  }
  return agent;
}

/** The client address number n on the loopback. */
export const clientAddress = (n: number): string => `127.0.${Math.floor(n / 250)}.${(n % 250) + 2}`;

export function postFrom<T = unknown>(
  base: string,
  localAddress: string,
  url: string,
  body?: object,
  token = '',
): Promise<Reply<T>> {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const request = http.request(
      base + url,
      {
        method: 'POST',
        agent: agentFor(localAddress),
        headers: {
          authorization: `Bearer ${token}`,
          ...(payload
            ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) }
            : {}),
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          resolve({
            status: response.statusCode ?? 0,
            body: (text ? JSON.parse(text) : undefined) as T,
          });
        });
      },
    );
    request.on('error', reject);
    request.end(payload);
  });
}

export function closeAgents(): void {
  for (const agent of agents.values()) agent.destroy();
  agents.clear();
}
