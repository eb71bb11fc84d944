import { readFileSync } from 'node:fs';
import path from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { Agent, request } from 'undici';

import { createServiceCaller, sessionCookieFrom } from '../dev/testing/service-calls';
import { signInByHttp } from '../dev/testing/sign-in-by-http';
import { spawnStandIn } from '../dev/testing/spawn-stand-in';
import { TavroApiClient, defaultTavroApiLimits } from '../src/api';
import { Customer, isJsonMap } from '../src/models';
import { type HttpTransport } from '../src/platform/http-types';
import { answerMap, decodeUtf8Strict } from './app-modules';
import { median } from './interleave';
import { type BenchReport } from './report';

// The workspace the caps are sized for: the seed's customers, each with a contact, two
// contact records and an open follow-up task.
const workspaceCustomers = 50_000;
const rounds = 3;
const mib = 1024 * 1024;

setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

/** Heap and buffers in use once garbage is collected, so only what is still held counts. */
function held(): number {
  collectGarbage();
  collectGarbage();
  const usage = process.memoryUsage();
  return usage.heapUsed + usage.arrayBuffers;
}

function demoPassword(): string {
  const fromEnv = process.env.TAVRO_DEV_PASSWORD;
  if (fromEnv !== undefined && fromEnv !== '') return fromEnv;
  const settings = readFileSync(path.join(__dirname, '..', 'dev', 'dev-settings.env'), 'utf8');
  const line = settings.split(/\r?\n/).find((entry) => entry.startsWith('TAVRO_DEV_PASSWORD='));
  if (line === undefined) throw new Error('TAVRO_DEV_PASSWORD missing from dev/dev-settings.env');
  return line.slice('TAVRO_DEV_PASSWORD='.length).trim();
}

/** The stand-in's own answers for a seeded workspace, as bytes. */
async function seededAnswers(): Promise<{ list: Uint8Array; fullExport: Uint8Array }> {
  const standIn = await spawnStandIn({
    env: { TAVRO_STANDIN_SEED_CUSTOMERS: String(workspaceCustomers) },
    startTimeoutMs: 180_000,
  });
  const agent = new Agent({ connect: { ca: standIn.ca }, bodyTimeout: 600_000 });
  const caller = createServiceCaller(standIn.origin, standIn.ca);
  try {
    const { origin, ca } = standIn;
    const tokens = await signInByHttp({ origin, ca, username: 'demo', password: demoPassword() });
    const session = await caller.call('POST', '/api/auth/accounts/mobile/session', {
      body: { client: 'android', idToken: tokens.idToken, accessToken: tokens.accessToken },
    });
    const cookie = sessionCookieFrom(session);
    const bytesOf = async (pathname: string) => {
      const answer = await request(new URL(pathname, origin), {
        headers: { accept: 'application/json', cookie },
        dispatcher: agent,
        headersTimeout: 600_000,
      });
      if (answer.statusCode !== 200) throw new Error(`${pathname}: ${answer.statusCode}`);
      return new Uint8Array(await answer.body.arrayBuffer());
    };
    return {
      list: await bytesOf('/api/crm/customers'),
      fullExport: await bytesOf('/api/crm/export'),
    };
  } finally {
    await caller.close();
    await agent.close();
    await standIn.stop();
  }
}

/** A client whose transport hands over `body`, as the phone's does once the answer is in. */
function clientAnswering(body: Uint8Array): TavroApiClient {
  const transport: HttpTransport = {
    send: async () => ({
      status: 200,
      headers: { 'content-type': 'application/json; charset=utf-8' },
      setCookies: [],
      body,
    }),
    close: () => undefined,
  };
  return new TavroApiClient('https://tavro.test', { transport });
}

interface ReadCost {
  /** Bytes held at the largest step: the body, its decoded text and what was read, at once. */
  largest: number;
  /** Bytes held while the page keeps what it read, the body and the text released. */
  kept: number;
}

/**
 * What one read holds: `read` gets the body and reports each step's values through `hold`;
 * only what it returns outlives it.
 */
function readCost(
  body: Uint8Array,
  read: (hold: (...values: unknown[]) => void) => unknown,
): ReadCost {
  const base = held();
  let largest = 0;
  const hold = (...values: unknown[]) => {
    largest = Math.max(largest, held() - base);
    // The values stay reachable until here, so the collection above could not take them.
    if (values.length < 0) throw new Error(String(values));
  };
  const result = read(hold);
  const kept = held() - base;
  if (result === undefined) throw new Error('nothing read');
  // The body was held before the read began, and is held throughout it.
  return { largest: body.length + largest, kept };
}

/** The customer list as `customers()` reads it: text, answer map, then `Customer` records. */
function listCost(body: Uint8Array): ReadCost {
  return readCost(body, (hold) => {
    const text = decodeUtf8Strict(body);
    const answer = answerMap(200, text, (status) => status === 200);
    const listed = Array.isArray(answer.customers) ? answer.customers : [];
    const customers = listed.filter(isJsonMap).map((map) => Customer.fromJson(map));
    hold(text, answer, customers);
    return customers;
  });
}

/** The full export: read as `crmExport()` does, then indented and encoded for the save dialog. */
function exportCost(body: Uint8Array): ReadCost {
  return readCost(body, (hold) => {
    const text = decodeUtf8Strict(body);
    const answer = answerMap(200, text, (status) => status === 200);
    hold(text, answer);
    const indented = JSON.stringify(answer, null, 2);
    const saved = new TextEncoder().encode(indented);
    hold(answer, indented, saved);
    return answer;
  });
}

function line(label: string, values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const inMib = (bytes: number) => (bytes / mib).toFixed(1);
  return `${label}: ${inMib(sorted[0]!)} / ${inMib(median(sorted))} / ${inMib(sorted.at(-1)!)} MiB (min / median / max of ${values.length})`;
}

export async function crmAnswersBench(): Promise<BenchReport> {
  const { list, fullExport } = await seededAnswers();
  // The client itself reads both whole under their caps.
  const customers = await clientAnswering(list).customers();
  await clientAnswering(fullExport).crmExport();

  const costs = { list: [] as ReadCost[], fullExport: [] as ReadCost[] };
  for (let round = 0; round < rounds; round += 1) {
    costs.list.push(listCost(list));
    costs.fullExport.push(exportCost(fullExport));
  }
  const caps = {
    list: defaultTavroApiLimits.maxCustomerListBytes,
    fullExport: defaultTavroApiLimits.maxCrmExportBytes,
  };
  const ok = list.length <= caps.list && fullExport.length <= caps.fullExport;
  const size = (bytes: number) => `${(bytes / mib).toFixed(1)} MiB`;
  // On Android the body crosses the bridge as base64 (4/3 of it) before it is decoded to bytes.
  const phone = (body: Uint8Array, cost: ReadCost[]) =>
    size((body.length * 4) / 3 + median(cost.map((entry) => entry.largest)));
  return {
    title: `CRM answers of a ${workspaceCustomers.toLocaleString('en')}-customer workspace (Node heap and buffers)`,
    ok,
    lines: [
      `customer list ${size(list.length)} (${customers.length} customers; cap ${size(caps.list)}), full export ${size(fullExport.length)} (cap ${size(caps.fullExport)})`,
      ...(
        [
          [
            'customer list, largest step (body, text and records held at once)',
            costs.list,
            'largest',
          ],
          ['customer list, kept by the page (records only)', costs.list, 'kept'],
          [
            'full export, largest step (body, text and answer, or answer, indented text and its bytes)',
            costs.fullExport,
            'largest',
          ],
          ['full export, kept until saved (answer only)', costs.fullExport, 'kept'],
        ] as const
      ).map(([label, cost, key]) =>
        line(
          label,
          cost.map((entry) => entry[key]),
        ),
      ),
      `a phone, adding the base64 copy its bridge makes: about ${phone(list, costs.list)} for the list, ${phone(fullExport, costs.fullExport)} for the export`,
    ],
  };
}

if (require.main === module) {
  crmAnswersBench().then(
    (report) => {
      console.log(`${report.title}${report.ok ? '' : '  (target missed)'}`);
      for (const entry of report.lines) console.log(`  ${entry}`);
    },
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
