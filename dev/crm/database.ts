// The CRM's SQLite database: opened once per stand-in, schema brought up to date by the
// numbered migrations beside this file before any request is served.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database, { type Statement } from 'better-sqlite3';

export type CrmDatabase = Database.Database;

// Jest loads dev/ as CommonJS, where import.meta has no url but __dirname exists.
const migrationsDir =
  typeof __dirname === 'string'
    ? path.join(__dirname, 'migrations')
    : fileURLToPath(new URL('./migrations', import.meta.url));
const migrationFilePattern = /^(\d{4})-[a-z0-9-]+\.sql$/;

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

/**
 * Takes the version from the file name, so 0002-example.sql becomes version 2. Files that do not
 * fit the pattern are ignored.
 */
export function readMigrations(folder: string = migrationsDir): Migration[] {
  const migrations = readdirSync(folder)
    .map((name) => ({ name, match: migrationFilePattern.exec(name) }))
    .filter((entry): entry is { name: string; match: RegExpExecArray } => entry.match !== null)
    .map(({ name, match }) => ({
      version: Number(match[1]),
      name,
      sql: readFileSync(`${folder}/${name}`, 'utf8'),
    }))
    .sort((a, b) => a.version - b.version);
  // Versions must run 1, 2, 3 without a gap or repeat; 1, 2, 2 stops at the third file, where 3 is
  // due.
  migrations.forEach((migration, index) => {
    if (migration.version !== index + 1) {
      throw new Error(`cannot start: CRM migration ${migration.name} is out of sequence`);
    }
  });
  return migrations;
}

/** Applies the migrations the database has not seen yet, each in its own transaction. */
export function migrate(db: CrmDatabase, migrations: Migration[] = readMigrations()): number {
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)',
  );
  const applied = new Set(
    db
      .prepare('SELECT version FROM schema_migrations')
      .all()
      .map((row) => (row as { version: number }).version),
  );
  const record = db.prepare(
    'INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)',
  );
  let count = 0;
  for (const migration of migrations) {
    if (applied.has(migration.version)) continue;
    // The SQL and its record commit together. If either fails, both roll back and the migration is
    // tried again at the next start, while earlier ones stay applied.
    db.transaction(() => {
      db.exec(migration.sql);
      record.run(migration.version, migration.name, new Date().toISOString());
    })();
    count += 1;
  }
  return count;
}

export function openCrmDatabase(file: string): CrmDatabase {
  let db: CrmDatabase;
  try {
    db = new Database(file);
  } catch (error) {
    throw new Error(`cannot start: the CRM database ${file} cannot be opened (${String(error)})`);
  }
  // An in-memory database can't use WAL.
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  // SQLite keeps this setting per connection, so it has to be set on each open.
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // SQLite's lower() folds ASCII only; searches fold like JavaScript does.
  db.function('fold', { deterministic: true }, (value: unknown) =>
    typeof value === 'string' ? value.toLowerCase() : '',
  );
  // Runs after fold is registered, so migrations can use that function too.
  migrate(db);
  return db;
}

export type Row = Record<string, unknown>;

/** Background steps run on timers that the store stops when it closes. */
export class StepTimers {
  private readonly handles = new Set<NodeJS.Timeout>();
  private stopped = false;

  after(ms: number, step: () => void): void {
    if (this.stopped) return;
    const handle = setTimeout(() => {
      this.handles.delete(handle);
      if (this.stopped) return;
      try {
        step();
      } catch (error) {
        console.error('stand-in CRM step failed:', error);
      }
    }, ms);
    this.handles.add(handle);
  }

  stop(): void {
    this.stopped = true;
    for (const handle of this.handles) clearTimeout(handle);
    this.handles.clear();
  }
}

/** The open database with its prepared statements and the timers of background work. */
export class CrmTables {
  readonly timers = new StepTimers();
  private readonly statements = new Map<string, Statement>();

  constructor(readonly db: CrmDatabase) {}

  /** One prepared statement per SQL text, reused for every request. */
  sql(text: string): Statement {
    let statement = this.statements.get(text);
    if (!statement) {
      statement = this.db.prepare(text);
      this.statements.set(text, statement);
    }
    return statement;
  }

  /** Runs a request's reads and writes as one transaction: a refusal leaves nothing behind. */
  transaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }

  close(): void {
    this.timers.stop();
    this.db.close();
  }
}

/** A part of the workspace kept in its own tables; every statement names the owner. */
export abstract class CrmRoom {
  constructor(protected readonly tables: CrmTables) {}

  protected sql(text: string): Statement {
    return this.tables.sql(text);
  }
}
