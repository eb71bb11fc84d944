import { createHash } from 'node:crypto';
import { rootCertificates } from 'node:tls';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { Agent, request } from 'undici';

import { TavroApiClient, defaultTavroApiTimeouts } from '../src/api';
import { multipartBody, multipartBoundary } from '../src/api/multipart-body';
import { createMemorySecureStorage } from '../src/platform/secure-storage';
import {
  createFileDownloadsFake,
  createHttpTransport,
  createNativeNetworkingTransport,
  fakeRctNetworking,
} from './app-modules';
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

/** JavaScript's own memory: the heap and the backing stores of its buffers. */
function jsMemory(): number {
  const usage = process.memoryUsage();
  return usage.heapUsed + usage.arrayBuffers;
}

/**
 * Whole copies of the file that JavaScript holds while `run` goes on, counted from the peak
 * growth of its memory over a settled baseline: `probe` is called where every copy the run makes
 * is alive at once (as the request is handed to the native side), and sampling goes on besides.
 */
async function wholeCopies(run: (probe: () => void) => Promise<unknown>): Promise<number> {
  await settle();
  const base = jsMemory();
  let peak = base;
  const probe = () => {
    peak = Math.max(peak, jsMemory());
  };
  const sampler = setInterval(probe, 1);
  try {
    await run(probe);
  } finally {
    clearInterval(sampler);
    probe();
  }
  // Below a tenth of the file is bookkeeping (form text, events, timers), not a copy.
  return Math.floor((peak - base) / fileSize + 0.1);
}

const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

/**
 * The Android transport over the platform fakes (React Native's networking module, the app's
 * download module): how many whole copies of a 50 MB file a picked-file upload and a download
 * cost JavaScript. The upload of bytes, the path a file took before, is counted for reference,
 * and shows the count sees copies where there are some.
 */
async function androidCopies(): Promise<{ upload: number; download: number; bytesUpload: number }> {
  const { networking, fake } = fakeRctNetworking();
  const downloads = createFileDownloadsFake();
  const codec = {
    toByteArray: (text: string) => new Uint8Array(Buffer.from(text, 'base64')),
    fromByteArray: (bytes: Uint8Array) => Buffer.from(bytes).toString('base64'),
  };
  let probe = () => {};
  const probed: typeof networking = {
    ...networking,
    sendRequest: (...args) => {
      probe();
      networking.sendRequest(...args);
    },
  };
  const transport = createNativeNetworkingTransport(
    () => probed,
    codec,
    () => downloads.module,
  );
  const api = new TavroApiClient('https://tavro.example', {
    transport,
    storage: createMemorySecureStorage(),
  });
  const picked = 'file:///data/user/0/cn.tavro.mobile/cache/DocumentPicker/call.m4a';
  // The file the picker left in the cache: native memory, there before the upload starts.
  fake.files.set(picked, new Uint8Array(fileSize));
  const answerUpload = async () => {
    await nextTurn();
    const sent = fake.sent.at(-1)!;
    fake.native.response(sent.requestId, 201, { 'content-type': 'application/json' }, sent.url);
    fake.native.data(sent.requestId, Buffer.from('{"recording":{"id":"r1"}}').toString('base64'));
    fake.native.success(sent.requestId);
  };
  try {
    const upload = await wholeCopies(async (sample) => {
      probe = sample;
      const done = api.uploadCrmFile(
        { uri: picked, size: fileSize },
        'audio/mp4',
        'call.m4a',
        '/api/crm/recordings',
      );
      await answerUpload();
      await done;
    });
    const download = await wholeCopies(async () => {
      const done = api.downloadCrmFile('/api/crm/recordings/r1/file');
      await nextTurn();
      const started = downloads.started.at(-1)!;
      downloads.reply(started.id, {
        status: 200,
        headers: { 'content-length': String(fileSize) },
        body: fileSize,
      });
      const file = await done;
      if (!('uri' in file) || file.size !== fileSize)
        throw new Error('the download was not a file');
    });
    const bytes = new Uint8Array(fileSize);
    const bytesUpload = await wholeCopies(async (sample) => {
      probe = sample;
      const done = api.uploadCrmFile(bytes, 'audio/mp4', 'call.m4a', '/api/crm/recordings');
      await answerUpload();
      await done;
    });
    return { upload, download, bytesUpload };
  } finally {
    probe = () => {};
    api.dispose();
  }
}

/**
 * A 50 MB upload through the client and the Node transport against undici writing the same
 * slices (the form's head, the caller's bytes in 256 KiB slices, its tail), to a server in
 * another process, in alternating rounds; and the copies the Android transport costs.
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

  // The floor writes the form text and the file's own bytes, no copy of either.
  const form = multipartBody(boundary, fields, {
    bytes: new Uint8Array(0),
    filename: 'call.m4a',
    contentType: 'audio/mp4',
  });
  const text = new TextDecoder().decode(form);
  const headEnd = text.indexOf('\r\n\r\n', text.lastIndexOf(`--${boundary}\r\n`)) + 4;
  const head = Buffer.from(text.slice(0, headEnd));
  const tail = Buffer.from(text.slice(headEnd));
  const length = head.length + file.length + tail.length;
  const fileView = Buffer.from(file.buffer, file.byteOffset, file.byteLength);
  function* slices(): Generator<Buffer> {
    yield head;
    for (let offset = 0; offset < fileView.length; offset += sliceBytes) {
      yield fileView.subarray(offset, offset + sliceBytes);
    }
    yield tail;
  }
  // The same connection settings as the transport's own pool.
  const agent = new Agent({
    connect: { ca: [...rootCertificates, service.ca], timeout: defaultTavroApiTimeouts.connectMs },
    keepAliveTimeout: 30_000,
    keepAliveMaxTimeout: 30_000,
    headersTimeout: 0,
    bodyTimeout: 0,
  });
  const floor = async (to = path) => {
    const answer = await request(`${service.origin}${to}`, {
      method: 'POST',
      dispatcher: agent,
      headers: {
        accept: 'application/json',
        'content-type': `multipart/form-data; boundary=${boundary}`,
        'content-length': String(length),
      },
      // undici takes an iterable body (docs/docs/api/Dispatcher.md); its types do not list one.
      body: slices() as unknown as Buffer,
    });
    return answer.body.json();
  };

  try {
    const expected = JSON.stringify({
      received: length,
      sha256: createHash('sha256').update(head).update(file).update(tail).digest('hex'),
    });
    const checked = '/checked/api/crm/recordings';
    for (const answer of [await ours(checked), await floor(checked)]) {
      if (JSON.stringify(answer) !== expected) {
        throw new Error(`the service received ${JSON.stringify(answer)}, not ${expected}`);
      }
    }
    const [oursGrowth, floorGrowth] = await medianGrowths([() => ours(), () => floor()]);

    const times = await interleaveAsync(
      [
        { name: 'ours: uploadCrmFile through the Node transport', run: () => ours() },
        { name: 'undici: the same slices', run: () => floor() },
      ],
      { rounds: 8, iterations: 2, warmupRounds: 1 },
    );
    const [oursTimes, floorTimes] = times;
    const ratio = pairedRatio(oursTimes!, floorTimes!);
    const ms = (task: (typeof times)[number]) => median(task.perRound).toFixed(1);
    const extraCopies = (oursGrowth!.arrayBuffers - floorGrowth!.arrayBuffers) / fileSize;
    const android = await androidCopies();
    return {
      title: '50 MB upload over loopback HTTPS (server in another process, alternating rounds)',
      lines: [
        `bytes and SHA-256 checked once: ${length} bytes each`,
        `ours ${ms(oursTimes!)} ms, undici writing the same slices ${ms(floorTimes!)} ms`,
        `ours / undici slices = ${formatRatio(ratio)} (target ≤ 1.20×)`,
        `peak arrayBuffers growth (median of ${memoryRounds}): ours ${copies(oursGrowth!.arrayBuffers)}, undici ${copies(floorGrowth!.arrayBuffers)}`,
        `peak RSS growth (median of ${memoryRounds}): ours ${copies(oursGrowth!.rss)}, undici ${copies(floorGrowth!.rss)}`,
        `extra copies of the file beyond undici: ${extraCopies.toFixed(2)} (target 0)`,
        `Android transport, whole copies on the JavaScript heap (counted, platform fakes): upload from the picked file ${android.upload}, download to a file ${android.download} (target 0 each); for reference, an upload of bytes ${android.bytesUpload}`,
      ],
      ok:
        ratio.median <= 1.2 && extraCopies < 0.05 && android.upload === 0 && android.download === 0,
    };
  } finally {
    api.dispose();
    await agent.close();
    service.stop();
  }
}
