// npm run seed -- --customers 10000 [--account demo]: fills a dev account of the CRM database
// (the TAVRO_STANDIN_DATABASE setting, else dev/.local/crm.sqlite3) with many customers.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { seedAccount, seedManyCustomers } from './crm/bulk-seed.ts';
import { openCrmDatabase } from './crm/database.ts';
import { loadSettings } from './settings.ts';

const usage = 'usage: npm run seed -- --customers <n> [--account demo]';

/**
 * Accepts both spellings of an option: `--customers=10000` splits into name and inline value,
 * while `--customers 10000` has no inline part, so the index moves on and the next argument is
 * taken as the value. When an option is repeated, the last one wins.
 */
function parseArguments(argv: string[]): { count: number; owner: string } {
  let count: number | undefined;
  let owner = 'demo';
  for (let index = 0; index < argv.length; index += 1) {
    const [name, inline] = (argv[index] ?? '').split('=', 2) as [string, string | undefined];
    const value = inline ?? argv[(index += 1)];
    // Digits only, so `-5`, `1e4` and an empty value fall through to the usage error, while `0`
    // passes.
    if (name === '--customers' && value !== undefined && /^\d+$/.test(value)) count = Number(value);
    else if (name === '--account' && value) owner = seedAccount(value);
    else throw new Error(usage);
  }
  if (count === undefined) throw new Error(usage);
  return { count, owner };
}

function main(): void {
  const { count, owner } = parseArguments(process.argv.slice(2));
  const configured = loadSettings().get('TAVRO_STANDIN_DATABASE') ?? '';
  if (configured === ':memory:') {
    throw new Error('TAVRO_STANDIN_DATABASE is :memory:; use TAVRO_STANDIN_SEED_CUSTOMERS instead');
  }
  // The default is found relative to this module, a configured path relative to the working
  // directory.
  const database =
    configured === ''
      ? fileURLToPath(new URL('./.local/crm.sqlite3', import.meta.url))
      : path.resolve(configured);
  mkdirSync(path.dirname(database), { recursive: true, mode: 0o700 });
  const started = performance.now();
  const db = openCrmDatabase(database);
  try {
    const added = seedManyCustomers(db, { owner, count });
    const ms = Math.round(performance.now() - started);
    console.log(
      `seeded ${added} new customers (1 to ${count}) into account "${owner}" of ${database} in ${ms} ms`,
    );
  } finally {
    // Runs on failure too; the error then goes on to the handler below, which sets exit code 1.
    db.close();
  }
}

try {
  main();
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
