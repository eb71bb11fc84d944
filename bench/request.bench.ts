/*
 * Measures what the API client adds to a JSON request by timing `session()` beside a bare undici
 * request to the same local server. Both sides keep their connections open and trust the server's
 * own certificate. `interleaveAsync` alternates blocks of requests, and the median ratio per block
 * must not exceed 1.1.
 */
import { Agent, request } from 'undici';

import { TavroApiClient } from '../src/api';
import { createHttpTransport } from './app-modules';
import { formatRatio, interleaveAsync, median, pairedRatio } from './interleave';
import { startLoopbackService } from './loopback-process';
import { type BenchReport } from './report';

/**
 * Must be a multiple of `blockSize`, as the quotient is the number of rounds: 2,000 / 100 = 20.
 * The two warm-up rounds add 200 uncounted requests per side.
 */
const requestsPerSide = 2_000;
const blockSize = 100;

/**
 * The client's JSON request (through `session()`, the public call that uses it) against
 * undici's plain `request`, 2,000 sequential requests each to a server in another process,
 * in alternating blocks.
 */
export async function requestBench(): Promise<BenchReport> {
  const service = await startLoopbackService();
  const transport = createHttpTransport({ ca: service.ca });
  const client = new TavroApiClient(service.origin, { transport });
  // The same connection settings as the transport's own pool.
  const agent = new Agent({
    connect: { ca: service.ca },
    keepAliveTimeout: 30_000,
    keepAliveMaxTimeout: 30_000,
  });
  const url = `${service.origin}/api/auth/session`;
  try {
    // Checks before timing that the client really reads the answer, and opens its first connection
    // outside the measured blocks.
    const first = await client.session();
    if (first?.username !== 'demo') throw new Error('the client did not read the session answer');

    const times = await interleaveAsync(
      [
        { name: 'ours: TavroApiClient.session()', run: () => client.session() },
        {
          name: 'floor: undici request + JSON.parse',
          run: async () => {
            const answer = await request(url, {
              dispatcher: agent,
              method: 'GET',
              headers: { accept: 'application/json' },
            });
            // Reading the body to its end also frees the connection for the next request; parsing
            // keeps the floor a complete JSON request.
            return JSON.parse(await answer.body.text()) as unknown;
          },
        },
      ],
      { rounds: requestsPerSide / blockSize, iterations: blockSize, warmupRounds: 2 },
    );
    const [ours, floor] = times;
    const ratio = pairedRatio(ours!, floor!);
    return {
      title: `JSON request overhead, ${requestsPerSide.toLocaleString('en')} sequential requests each over loopback HTTPS (alternating blocks of ${blockSize})`,
      lines: [
        `ours ${(median(ours!.perRound) * 1000).toFixed(0)} µs, undici request ${(median(floor!.perRound) * 1000).toFixed(0)} µs per request`,
        `ours / undici request = ${formatRatio(ratio)} (target ≤ 1.10×)`,
      ],
      ok: ratio.median <= 1.1,
    };
  } finally {
    // Runs after failures as well. The clients are shut down before the server, since an open
    // server process or connection could keep the benchmark from ending.
    client.dispose();
    await agent.close();
    service.stop();
  }
}
