import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** The settings file beside this module; environment variables of the same name win. */
export const settingsFile = fileURLToPath(new URL('./dev-settings.env', import.meta.url));

export interface StandInSettings {
  port: number;
  jobQueueMs: number;
  jobRunMs: number;
  sessionTtlSeconds: number;
  accessTokenTtlSeconds: number;
  /** Number of results a query holding the many-results keyword answers with. */
  manyResultsCount: number;
  /** The CRM database file, or ":memory:"; empty: crm.sqlite3 in the state folder. */
  crmDatabase: string;
  /** Folder of stored recordings and attachments; empty: crm-files in the state folder. */
  crmFilesDir: string;
  /** One step of a qualification job (queued, each running stage). */
  qualifyStepMs: number;
  /** One step of an approved outreach task (queued, then sending). */
  outreachStepMs: number;
  /** One step of a transcription (queued, then processing). */
  transcribeStepMs: number;
  /** Which outbound channels and whether transcription are configured. */
  capabilities: { phone: boolean; email: boolean; social: boolean; transcription: boolean };
  /** Variants of the accounts provider, so the app can be tried against other providers. */
  accounts: AccountsVariants;
  /** Reads a named setting (used for the fixture users' passwords). */
  get(name: string): string | undefined;
}

/**
 * What the ID token's "nonce" holds: the one the authorization request sent (as a provider
 * must), none, another one, or the one of the request before (a token of an earlier attempt).
 */
export type IdTokenNonceVariant = 'echo' | 'omit' | 'other' | 'previous';

export interface AccountsVariants {
  /** Token revocation offered and listed in the discovery document. */
  revocation: boolean;
  /** RP-initiated logout ("end_session_endpoint") offered. */
  endSession: boolean;
  /** Token answers carry "scope" (a provider may leave it out when it granted what was asked). */
  tokenScope: boolean;
  idTokenNonce: IdTokenNonceVariant;
}

const idTokenNonceVariants: readonly IdTokenNonceVariant[] = ['echo', 'omit', 'other', 'previous'];

function nonceVariant(text: string | undefined): IdTokenNonceVariant {
  if (text === undefined || text === '') return 'echo';
  const variant = idTokenNonceVariants.find((one) => one === text);
  if (variant === undefined) {
    throw new Error(
      `cannot start: setting TAVRO_STANDIN_ID_TOKEN_NONCE must be one of ${idTokenNonceVariants.join(', ')}, got "${text}"`,
    );
  }
  return variant;
}

export function parseSettingsText(text: string): Map<string, string> {
  const values = new Map<string, string>();
  for (const rawLine of text.split(/\r?\n/)) {
    const line = rawLine.trim();
    if (line === '' || line.startsWith('#')) continue;
    const equals = line.indexOf('=');
    if (equals <= 0) continue;
    values.set(line.slice(0, equals).trim(), line.slice(equals + 1).trim());
  }
  return values;
}

function readSettingsFile(file: string): Map<string, string> {
  try {
    return parseSettingsText(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`cannot start: settings file ${file} cannot be read (${String(error)})`);
  }
}

export function wholeNumber(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  if (!/^\d+$/.test(text)) {
    throw new Error(`cannot start: setting ${name} must be a whole number, got "${text}"`);
  }
  return Number(text);
}

function flag(name: string, text: string | undefined, fallback: boolean): boolean {
  if (text === undefined || text === '') return fallback;
  if (text !== '0' && text !== '1') {
    throw new Error(`cannot start: setting ${name} must be 0 or 1, got "${text}"`);
  }
  return text === '1';
}

export function loadSettings(
  env: NodeJS.ProcessEnv = process.env,
  file: string = settingsFile,
): StandInSettings {
  const fromFile = readSettingsFile(file);
  const get = (name: string): string | undefined => {
    const fromEnv = env[name];
    return fromEnv !== undefined && fromEnv !== '' ? fromEnv : fromFile.get(name);
  };
  const port = wholeNumber('TAVRO_STANDIN_PORT', get('TAVRO_STANDIN_PORT'), 8443);
  if (port > 65535) throw new Error(`cannot start: port ${port} is out of range`);
  return {
    port,
    jobQueueMs: wholeNumber('TAVRO_STANDIN_JOB_QUEUE_MS', get('TAVRO_STANDIN_JOB_QUEUE_MS'), 1500),
    jobRunMs: wholeNumber('TAVRO_STANDIN_JOB_RUN_MS', get('TAVRO_STANDIN_JOB_RUN_MS'), 6000),
    sessionTtlSeconds: wholeNumber(
      'TAVRO_STANDIN_SESSION_TTL_S',
      get('TAVRO_STANDIN_SESSION_TTL_S'),
      43200,
    ),
    accessTokenTtlSeconds: wholeNumber(
      'TAVRO_STANDIN_ACCESS_TOKEN_TTL_S',
      get('TAVRO_STANDIN_ACCESS_TOKEN_TTL_S'),
      3600,
    ),
    manyResultsCount: wholeNumber(
      'TAVRO_STANDIN_MANY_RESULTS',
      get('TAVRO_STANDIN_MANY_RESULTS'),
      2000,
    ),
    crmDatabase: get('TAVRO_STANDIN_DATABASE') ?? '',
    crmFilesDir: get('TAVRO_STANDIN_FILES_DIR') ?? '',
    qualifyStepMs: wholeNumber(
      'TAVRO_STANDIN_QUALIFY_STEP_MS',
      get('TAVRO_STANDIN_QUALIFY_STEP_MS'),
      1200,
    ),
    outreachStepMs: wholeNumber(
      'TAVRO_STANDIN_OUTREACH_STEP_MS',
      get('TAVRO_STANDIN_OUTREACH_STEP_MS'),
      1500,
    ),
    transcribeStepMs: wholeNumber(
      'TAVRO_STANDIN_TRANSCRIBE_STEP_MS',
      get('TAVRO_STANDIN_TRANSCRIBE_STEP_MS'),
      2000,
    ),
    capabilities: {
      phone: flag('TAVRO_STANDIN_CHANNEL_PHONE', get('TAVRO_STANDIN_CHANNEL_PHONE'), true),
      email: flag('TAVRO_STANDIN_CHANNEL_EMAIL', get('TAVRO_STANDIN_CHANNEL_EMAIL'), true),
      social: flag('TAVRO_STANDIN_CHANNEL_SOCIAL', get('TAVRO_STANDIN_CHANNEL_SOCIAL'), false),
      transcription: flag('TAVRO_STANDIN_TRANSCRIPTION', get('TAVRO_STANDIN_TRANSCRIPTION'), true),
    },
    accounts: {
      revocation: flag('TAVRO_STANDIN_REVOCATION', get('TAVRO_STANDIN_REVOCATION'), true),
      endSession: flag('TAVRO_STANDIN_END_SESSION', get('TAVRO_STANDIN_END_SESSION'), true),
      tokenScope: flag('TAVRO_STANDIN_TOKEN_SCOPE', get('TAVRO_STANDIN_TOKEN_SCOPE'), true),
      idTokenNonce: nonceVariant(get('TAVRO_STANDIN_ID_TOKEN_NONCE')),
    },
    get,
  };
}
