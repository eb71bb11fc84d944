// The CRM's settings read at stand-in start: the contact import's limits and the many-customer
// seed. Kept apart from the modules they configure, which tests load without settings.
import { wholeNumber } from '../settings.ts';
import { seedAccount } from './bulk-seed.ts';
import type { ImportLimits } from './contact-import.ts';

type Setting = (name: string) => string | undefined;

const mebibyte = 1024 * 1024;

/** The contact import's limits, each with its default. */
export function importLimitsFrom(get: Setting): ImportLimits {
  const setting = (name: string, fallback: number) => wholeNumber(name, get(name), fallback);
  return {
    maxEntryBytes: setting('TAVRO_STANDIN_IMPORT_ENTRY_BYTES', 64 * mebibyte),
    maxTotalBytes: setting('TAVRO_STANDIN_IMPORT_TOTAL_BYTES', 100 * mebibyte),
    maxRows: setting('TAVRO_STANDIN_IMPORT_MAX_ROWS', 50_000),
    maxErrors: setting('TAVRO_STANDIN_IMPORT_MAX_ERRORS', 200),
  };
}

/** What the seed settings ask for at stand-in start; `count` 0 asks for nothing. */
export function bulkSeedSettings(get: Setting): { owner: string; count: number } {
  const count = wholeNumber('TAVRO_STANDIN_SEED_CUSTOMERS', get('TAVRO_STANDIN_SEED_CUSTOMERS'), 0);
  try {
    return { owner: seedAccount(get('TAVRO_STANDIN_SEED_ACCOUNT') || 'demo'), count };
  } catch (error) {
    throw new Error(
      `cannot start: setting TAVRO_STANDIN_SEED_ACCOUNT names an ${(error as Error).message}`,
    );
  }
}
