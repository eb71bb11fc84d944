import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import ExcelJS from 'exceljs';
import { Agent, request } from 'undici';

import { signInByHttp } from '../dev/testing/sign-in-by-http';
import { spawnStandIn, type SpawnedStandIn } from '../dev/testing/spawn-stand-in';
import { formatRatio, median, pairedRatio, type TaskTimes } from './interleave';
import { type BenchReport } from './report';

const password = 'bench-demo-password';
const salesPassword = 'bench-sales-password';
const repositoryRoot = path.join(__dirname, '..');

/**
 * The receiver owns the process and the agent until it calls `stop`. The cookies are bare
 * name=value pairs, ready to send as a `cookie` header.
 */
interface SignedIn {
  standIn: SpawnedStandIn;
  agent: Agent;
  cookies: Record<'demo' | 'sales', string>;
  stop(): Promise<void>;
}

/** A stand-in in its own process with both dev users signed in as the app signs in. */
async function startSignedIn(env: Record<string, string>): Promise<SignedIn> {
  // `env` is spread last, so a caller's entry with the same key would replace a password here
  // while the sign-in below still sends the constant.
  const standIn = await spawnStandIn({
    env: { TAVRO_DEV_PASSWORD: password, TAVRO_DEV2_PASSWORD: salesPassword, ...env },
  });
  const agent = new Agent({ connect: { ca: standIn.ca }, bodyTimeout: 300_000 });
  // Trades the tokens of a sign-in for the session cookie, which is all the timed requests need;
  // none of this falls inside a measurement.
  const cookieOf = async (username: string, secret: string) => {
    const tokens = await signInByHttp({ ...standIn, username, password: secret });
    const answer = await request(`${standIn.origin}/api/auth/accounts/mobile/session`, {
      dispatcher: agent,
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        client: 'android',
        idToken: tokens.idToken,
        accessToken: tokens.accessToken,
      }),
    });
    // undici keeps a connection busy until the body is consumed, even when only the headers
    // matter.
    await answer.body.dump();
    // The header may be absent, one string or an array; `concat` turns all three into a flat list.
    const lines = ([] as string[]).concat(answer.headers['set-cookie'] ?? []);
    const cookie = lines.find((line) => line.startsWith('tavro_user_session='));
    if (!cookie) throw new Error(`no session for ${username}: ${answer.statusCode}`);
    // Drops the attributes: `tavro_user_session=abc; Path=/` becomes `tavro_user_session=abc`.
    return cookie.split(';', 1)[0]!;
  };
  const cookies = {
    demo: await cookieOf('demo', password),
    sales: await cookieOf('sales', salesPassword),
  };
  return {
    standIn,
    agent,
    cookies,
    stop: async () => {
      // The agent closes first, as its close waits for requests still under way, which need a
      // running server.
      await agent.close();
      await standIn.stop();
    },
  };
}

/** Times each task once per round, the order rotated so none always goes first. */
async function rounds(
  tasks: readonly { name: string; run: (round: number) => Promise<unknown> }[],
  count: number,
  warmup = 1,
): Promise<TaskTimes[]> {
  const times = tasks.map((task) => ({ name: task.name, perRound: [] as number[] }));
  for (let round = 0; round < warmup + count; round += 1) {
    for (let turn = 0; turn < tasks.length; turn += 1) {
      // With two tasks, round 0 runs them as 0, 1 and round 1 as 1, 0. Results are filed by
      // `index`, not `turn`, so they stay in task order.
      const index = (turn + round) % tasks.length;
      const started = process.hrtime.bigint();
      await tasks[index]!.run(round);
      const ms = Number(process.hrtime.bigint() - started) / 1e6;
      // Warm-up rounds use up round numbers too: with a warm-up of 3, `perRound[0]` holds the time
      // of round 3.
      if (round >= warmup) times[index]!.perRound.push(ms);
    }
  }
  return times;
}

const cities = ['苏州', '杭州', '宁波', '深圳', '成都', '武汉'];
const industries = ['智能制造', '冷链物流', '医疗器械', '新能源', '食品加工', '建材'];

/** An import file of the template's columns, every row a new customer with one contact. */
async function importFile(rows: number, tag: string): Promise<Buffer> {
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet('客户联系人');
  sheet.addRow([
    '客户名称',
    '行业',
    '地区',
    '官网',
    '公开电话',
    '公开邮箱',
    '联系人姓名',
    '职位',
    '联系人电话',
    '联系人邮箱',
    '公开社交主页',
    '首选联系渠道',
    '备注',
  ]);
  for (let n = 1; n <= rows; n += 1) {
    const city = cities[n % cities.length]!;
    const industry = industries[(n * 7) % industries.length]!;
    // Tag and row number together keep names, sites and mail addresses distinct across files as
    // well as within one.
    const site = `${tag}-${n}.example.com`;
    sheet.addRow([
      `${city}${industry}有限公司 ${tag}-${n}`,
      industry,
      `华东 · ${city}`,
      `https://www.${site}`,
      `0512-${60_000_000 + n}`,
      `bd@${site}`,
      `联系人${n}`,
      '采购总监',
      `139${String(n).padStart(8, '0')}`,
      `contact@${site}`,
      `https://social.example.com/${tag}-${n}`,
      n % 2 === 0 ? '邮件' : '电话',
      `官网显示${industry}产线扩建，联系人称年后采购，预算待确认。`,
    ]);
  }
  return Buffer.from(await workbook.xlsx.writeBuffer());
}

function multipart(bytes: Buffer): { body: Buffer; contentType: string } {
  // The body's delimiters carry two more hyphens than the boundary named in the header. The line
  // break before the closing one belongs to the delimiter, not to the file.
  const boundary = `----TavroBench${Date.now()}`;
  const head =
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="import.xlsx"\r\n` +
    'Content-Type: application/vnd.openxmlformats-officedocument.spreadsheetml.sheet\r\n\r\n';
  return {
    body: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}

/** The stand-in's import of 10,000 and of 1,000 rows, each against exceljs reading the file. */
export async function standInImportBench(): Promise<BenchReport> {
  const service = await startSignedIn({});
  try {
    const lines: string[] = [];
    let ok = true;
    // The smaller size takes more rounds, and runs on the same service after six imports of 10,000
    // rows.
    for (const { rows, count, warmup } of [
      { rows: 10_000, count: 5, warmup: 1 },
      { rows: 1_000, count: 20, warmup: 3 },
    ]) {
      // A fresh file per round: every round creates its customers anew.
      const files = await Promise.all(
        Array.from({ length: warmup + count }, (_, round) => importFile(rows, `r${rows}x${round}`)),
      );
      const [standIn, exceljs] = await rounds(
        [
          {
            name: 'stand-in import',
            run: async (round) => {
              // The form is built inside the timed task, so copying the file into it counts
              // towards the import.
              const form = multipart(files[round]!);
              const answer = await request(`${service.standIn.origin}/api/crm/contacts/import`, {
                dispatcher: service.agent,
                method: 'POST',
                headers: { cookie: service.cookies.demo, 'content-type': form.contentType },
                body: form.body,
              });
              const json = (await answer.body.json()) as { import?: { importedRows?: number } };
              // A refused or partly imported file could answer quickly and flatter the ratio, so
              // anything but the full row count ends the benchmark.
              if (json.import?.importedRows !== rows) {
                throw new Error(`import answered ${answer.statusCode} ${JSON.stringify(json)}`);
              }
            },
          },
          {
            name: 'exceljs load',
            // Reads the very bytes the import gets in this round, which makes the per-round ratio
            // a fair pair.
            run: (round) =>
              new ExcelJS.Workbook().xlsx.load(files[round] as unknown as ArrayBuffer),
          },
        ],
        count,
        warmup,
      );
      const ratio = pairedRatio(standIn!, exceljs!);
      // Once false, `ok` stays false: 1,100 ms against 500 ms is 2.2 and fails the report whatever
      // the other size gives.
      ok &&= ratio.median <= 2;
      lines.push(
        `${rows.toLocaleString('en')} rows (${(files[0]!.length / 1024).toFixed(0)} KiB): import ${median(standIn!.perRound).toFixed(0)} ms, exceljs ${median(exceljs!.perRound).toFixed(0)} ms; import / exceljs = ${formatRatio(ratio)} (target ≤ 2.00×)`,
      );
    }
    return {
      title:
        'stand-in contact import (upload over loopback HTTPS, checks, filing) against exceljs reading the same xlsx',
      lines,
      ok,
    };
  } finally {
    await service.stop();
  }
}

/** The stand-in's customer list of 10,000 against 1,000 customers (one database, two users). */
export async function standInCustomerListBench(): Promise<BenchReport> {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'tavro-bench-crm-'));
  const database = path.join(folder, 'crm.sqlite3');
  try {
    for (const [account, customers] of [
      ['demo', 10_000],
      ['sales', 1_000],
    ] as const) {
      // Blocks until the seeding is done and throws if it exits with an error, so the service
      // starts only on a database filled for both accounts.
      execFileSync(
        path.join(repositoryRoot, 'node_modules', '.bin', 'tsx'),
        ['dev/seed.ts', '--customers', String(customers), '--account', account],
        { cwd: repositoryRoot, env: { ...process.env, TAVRO_STANDIN_DATABASE: database } },
      );
    }
    const service = await startSignedIn({
      TAVRO_STANDIN_DATABASE: database,
      TAVRO_STANDIN_FILES_DIR: path.join(folder, 'files'),
    });
    // A separate inner block, because a failed start leaves no service to stop but still a folder
    // to remove.
    try {
      const list = async (cookie: string) => {
        const answer = await request(`${service.standIn.origin}/api/crm/customers`, {
          dispatcher: service.agent,
          headers: { cookie, accept: 'application/json' },
        });
        // Reading the whole text puts the transfer of the list inside the measured time.
        const text = await answer.body.text();
        if (answer.statusCode !== 200) throw new Error(`list answered ${answer.statusCode}`);
        return text.length;
      };
      // The count of 15 is repeated as plain text in the report line below, so change both
      // together.
      const [large, small] = await rounds(
        [
          { name: '10,000 customers', run: () => list(service.cookies.demo) },
          { name: '1,000 customers', run: () => list(service.cookies.sales) },
        ],
        15,
        2,
      );
      // Ten times the customers at a strictly proportional cost would give 10; the limit of 12
      // leaves a fifth on top. For example, 110 ms against 10 ms is 11 and passes.
      const ratio = pairedRatio(large!, small!);
      return {
        title:
          'stand-in customer list (GET /api/crm/customers over loopback HTTPS), 10,000 against 1,000 customers',
        lines: [
          `10,000 customers ${median(large!.perRound).toFixed(0)} ms, 1,000 customers ${median(small!.perRound).toFixed(1)} ms per list (medians of 15 rounds)`,
          `10,000 / 1,000 = ${formatRatio(ratio)} (target ≤ 12×)`,
        ],
        ok: ratio.median <= 12,
      };
    } finally {
      await service.stop();
    }
  } finally {
    // Runs after the inner block has stopped the service, whose database and files lie in this
    // folder.
    rmSync(folder, { recursive: true, force: true });
  }
}
