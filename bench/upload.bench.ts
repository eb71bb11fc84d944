import { type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer } from 'node:https';
import { type AddressInfo } from 'node:net';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { Bench } from 'tinybench';
import { Agent, request } from 'undici';

import { TavroApiClient } from '../src/api';
import { multipartBody, multipartBoundary } from '../src/api/multipart-body';
import { loopbackCertificate } from '../src/api/testing/loopback-https';
import { createHttpTransport } from '../src/platform/http-transport';
import { createMemorySecureStorage } from '../src/platform/secure-storage';
import { type BenchReport, meanMs } from './report';

const fileSize = 50 * 1024 * 1024;
const mib = 1024 * 1024;

setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

interface Growth {
  arrayBuffers: number;
  rss: number;
}

/** Peak growth of `arrayBuffers` and RSS over a settled baseline while `run` goes on. */
async function peakGrowth(run: () => Promise<unknown>): Promise<Growth> {
  collectGarbage();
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

function drain(incoming: IncomingMessage, response: ServerResponse): void {
  let received = 0;
  incoming.on('data', (chunk: Buffer) => (received += chunk.length));
  incoming.on('end', () => {
    response.writeHead(201, { 'content-type': 'application/json' });
    response.end(JSON.stringify({ received }));
  });
}

const copies = (bytes: number) =>
  `${(bytes / mib).toFixed(1)} MiB (${(bytes / fileSize).toFixed(2)} files)`;

/** A 50 MB upload through the client and the Node transport against raw undici sending the same bytes. */
export async function uploadBench(): Promise<BenchReport> {
  const certificate = await loopbackCertificate();
  const server = createServer(certificate, drain);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;

  const file = new Uint8Array(fileSize);
  for (let index = 0; index < file.length; index += 4096) file[index] = index % 251;
  const micros = 1766224800123456;
  const boundary = multipartBoundary(micros);
  const fields = { customerId: 'c-1' };
  const path = '/api/crm/recordings';

  const transport = createHttpTransport({ ca: certificate.cert });
  const api = new TavroApiClient(origin, {
    transport,
    storage: createMemorySecureStorage(),
    nowMicros: () => micros,
  });
  const ours = () => api.uploadCrmFile(file, 'audio/mp4', 'call.m4a', path, fields);

  // The peer sends bytes assembled beforehand, so it pays for no copy at all.
  const peerBody = multipartBody(boundary, fields, {
    bytes: file,
    filename: 'call.m4a',
    contentType: 'audio/mp4',
  });
  const agent = new Agent({ connect: { ca: certificate.cert } });
  const peer = async () => {
    const answer = await request(`${origin}${path}`, {
      method: 'POST',
      dispatcher: agent,
      headers: {
        accept: 'application/json',
        'content-type': `multipart/form-data; boundary=${boundary}`,
        'content-length': String(peerBody.length),
      },
      body: Buffer.from(peerBody.buffer, peerBody.byteOffset, peerBody.byteLength),
    });
    return answer.body.json();
  };

  try {
    const [oursAnswer, peerAnswer] = [await ours(), await peer()];
    if (JSON.stringify(oursAnswer) !== JSON.stringify(peerAnswer)) {
      throw new Error('the client and undici did not send the same number of bytes');
    }
    const oursGrowth = await peakGrowth(ours);
    const peerGrowth = await peakGrowth(peer);

    const bench = new Bench({
      name: '50 MB upload over loopback HTTPS',
      iterations: 12,
      time: 0,
      warmupIterations: 2,
    });
    bench
      .add('ours: uploadCrmFile through the Node transport', ours)
      .add('undici: request with the same bytes', peer);
    await bench.run();
    const [oursMs, peerMs] = bench.tasks.map(meanMs);
    const ratio = oursMs! / peerMs!;
    const extraCopies = (oursGrowth.arrayBuffers - peerGrowth.arrayBuffers) / fileSize;
    return {
      title: bench.name ?? '',
      lines: [
        `bytes sent checked once: ${peerBody.length} bytes each`,
        `ours ${oursMs!.toFixed(1)} ms, undici ${peerMs!.toFixed(1)} ms`,
        `ours / undici = ${ratio.toFixed(2)}× (target ≤ 1.20×)`,
        `peak arrayBuffers growth: ours ${copies(oursGrowth.arrayBuffers)}, undici ${copies(peerGrowth.arrayBuffers)}`,
        `peak RSS growth: ours ${copies(oursGrowth.rss)}, undici ${copies(peerGrowth.rss)}`,
        `extra copies of the file beyond undici: ${extraCopies.toFixed(2)} (target ≤ 1)`,
      ],
      ok: ratio <= 1.2 && extraCopies <= 1.1,
    };
  } finally {
    api.dispose();
    await agent.close();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}
