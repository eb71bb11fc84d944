import { createHash } from 'node:crypto';
import { rootCertificates } from 'node:tls';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { Agent, request } from 'undici';

import { TavroApiClient, defaultTavroApiTimeouts } from '../src/api';
import { multipartBody, multipartBoundary } from '../src/api/multipart-body';
import { createMemorySecureStorage } from '../src/platform/secure-storage';
import { createHttpTransport } from './app-modules';
import { formatRatio, interleaveAsync, median, pairedRatio } from './interleave';
import { startLoopbackService } from './loopback-process';
import { type BenchReport } from './report';

const fileSize = 50 * 1024 * 1024;
const mib = 1024 * 1024;
// The transport's slice size, for the reference line only.
const sliceBytes = 256 * 1024;
const memoryRounds = 3;

setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

interface Growth {
  arrayBuffers: number;
  rss: number;
}

/**
 * Collects garbage until `arrayBuffers` stops moving: the backing stores of a collected buffer
 * are freed after `gc()` returns, so one call would leave the last run's body in the baseline.
 */
async function settle(): Promise<void> {
  let last = -1;
  for (let attempt = 0; attempt < 50; attempt += 1) {
    collectGarbage();
    await new Promise((resolve) => setTimeout(resolve, 5));
    const now = process.memoryUsage().arrayBuffers;
    if (now === last) return;
    last = now;
  }
}

/** Peak growth of `arrayBuffers` and RSS over a settled baseline while `run` goes on. */
async function peakGrowth(run: () => Promise<unknown>): Promise<Growth> {
  await settle();
  const base = process.memoryUsage();
  let peak = { arrayBuffers: base.arrayBuffers, rss: base.rss };
  const sample = () => {
    const now = process.memoryUsage();
    peak = {
      arrayBuffers: Math.max(peak.arrayBuffers, now.arrayBuffers),
      rss: Math.max(peak.rss, now.rss),
    };
  };
  const sampler = setInterval(sample, 1);
  try {
    await run();
  } finally {
    clearInterval(sampler);
    sample();
  }
  return { arrayBuffers: peak.arrayBuffers - base.arrayBuffers, rss: peak.rss - base.rss };
}

/** The median growth of each run, measured in turns. */
async function medianGrowths(runs: readonly (() => Promise<unknown>)[]): Promise<Growth[]> {
  const samples = runs.map(() => [] as Growth[]);
  for (let round = 0; round < memoryRounds; round += 1) {
    for (const [index, run] of runs.entries()) samples[index]!.push(await peakGrowth(run));
  }
  return samples.map((growths) => ({
    arrayBuffers: median(growths.map((growth) => growth.arrayBuffers)),
    rss: median(growths.map((growth) => growth.rss)),
  }));
}

const copies = (bytes: number) =>
  `${(bytes / mib).toFixed(1)} MiB (${(bytes / fileSize).toFixed(2)} files)`;

/**
 * A 50 MB upload through the client and the Node transport against raw undici sending the same
 * bytes, to a server in another process, in alternating rounds.
 */
export async function uploadBench(): Promise<BenchReport> {
  const service = await startLoopbackService();
  const file = new Uint8Array(fileSize);
  for (let index = 0; index < file.length; index += 4096) file[index] = index % 251;
  const micros = 1766224800123456;
  const boundary = multipartBoundary(micros);
  const fields = { customerId: 'c-1' };
  const path = '/api/crm/recordings';

  const transport = createHttpTransport({ ca: service.ca });
  const api = new TavroApiClient(service.origin, {
    transport,
    storage: createMemorySecureStorage(),
    nowMicros: () => micros,
  });
  const ours = (to = path) => api.uploadCrmFile(file, 'audio/mp4', 'call.m4a', to, fields);

  // The peer sends bytes assembled beforehand, so it pays for no copy at all.
  const peerBody = multipartBody(boundary, fields, {
    bytes: file,
    filename: 'call.m4a',
    contentType: 'audio/mp4',
  });
  const peerBuffer = Buffer.from(peerBody.buffer, peerBody.byteOffset, peerBody.byteLength);
  // The same connection settings as the transport's own pool.
  const agent = new Agent({
    connect: { ca: [...rootCertificates, service.ca], timeout: defaultTavroApiTimeouts.connectMs },
    keepAliveTimeout: 30_000,
    keepAliveMaxTimeout: 30_000,
    headersTimeout: 0,
    bodyTimeout: 0,
  });
  const send = async (body: Buffer | Iterable<Buffer>, to = path) => {
    const answer = await request(`${service.origin}${to}`, {
      method: 'POST',
      dispatcher: agent,
      headers: {
        accept: 'application/json',
        'content-type': `multipart/form-data; boundary=${boundary}`,
        'content-length': String(peerBody.length),
      },
      // undici takes an iterable body (docs/docs/api/Dispatcher.md); its types do not list one.
      body: body as Buffer,
    });
    return answer.body.json();
  };
  const peer = (to = path) => send(peerBuffer, to);
  function* slices(): Generator<Buffer> {
    for (let offset = 0; offset < peerBuffer.length; offset += sliceBytes) {
      yield peerBuffer.subarray(offset, offset + sliceBytes);
    }
  }

  try {
    const expected = JSON.stringify({
      received: peerBody.length,
      sha256: createHash('sha256').update(peerBody).digest('hex'),
    });
    const checked = '/checked/api/crm/recordings';
    for (const answer of [
      await ours(checked),
      await peer(checked),
      await send(slices(), checked),
    ]) {
      if (JSON.stringify(answer) !== expected) {
        throw new Error(`the service received ${JSON.stringify(answer)}, not ${expected}`);
      }
    }
    const [oursGrowth, peerGrowth] = await medianGrowths([() => ours(), () => peer()]);

    const times = await interleaveAsync(
      [
        { name: 'ours: uploadCrmFile through the Node transport', run: () => ours() },
        { name: 'undici: request with the same bytes', run: () => peer() },
        { name: 'undici: the same bytes in slices', run: () => send(slices()) },
      ],
      { rounds: 8, iterations: 2, warmupRounds: 1 },
    );
    const [oursTimes, peerTimes, slicedTimes] = times;
    const ratio = pairedRatio(oursTimes!, peerTimes!);
    const slicedRatio = pairedRatio(oursTimes!, slicedTimes!);
    const ms = (task: (typeof times)[number]) => median(task.perRound).toFixed(1);
    const extraCopies = (oursGrowth!.arrayBuffers - peerGrowth!.arrayBuffers) / fileSize;
    return {
      title: '50 MB upload over loopback HTTPS (server in another process, alternating rounds)',
      lines: [
        `bytes and SHA-256 checked once: ${peerBody.length} bytes each`,
        `ours ${ms(oursTimes!)} ms, undici ${ms(peerTimes!)} ms`,
        `ours / undici = ${formatRatio(ratio)} (target ≤ 1.20×)`,
        `for reference: undici writing the same slices ${ms(slicedTimes!)} ms, ours / that = ${formatRatio(slicedRatio)} (assembling the body, its one copy)`,
        `peak arrayBuffers growth (median of ${memoryRounds}): ours ${copies(oursGrowth!.arrayBuffers)}, undici ${copies(peerGrowth!.arrayBuffers)}`,
        `peak RSS growth (median of ${memoryRounds}): ours ${copies(oursGrowth!.rss)}, undici ${copies(peerGrowth!.rss)}`,
        `extra copies of the file beyond undici: ${extraCopies.toFixed(2)} (target ≤ 1)`,
      ],
      // One copy of the body is the file and its few hundred bytes of form text.
      ok: ratio.median <= 1.2 && extraCopies <= 1.01,
    };
  } finally {
    api.dispose();
    await agent.close();
    service.stop();
  }
}
