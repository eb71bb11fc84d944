/*
 * Imports 2,000 generated rows into an in-memory CRM store while a self-rescheduling setImmediate
 * callback counts how often the event loop gets a turn. The totals, the turn count and the
 * customer list then show that splitting the import into batches neither blocks other work nor
 * splits a customer in two.
 */
import { importRows } from './contact-import.ts';
import { openCrmDatabase } from './database.ts';
import { importColumns, type ImportRow } from './spreadsheets.ts';
import { CrmStore } from './store.ts';

const emptyValues = () =>
  Object.fromEntries(importColumns.map(({ key }) => [key, ''])) as ImportRow['values'];

it('files a large import in batches, letting other work run between them', async () => {
  const store = new CrmStore(openCrmDatabase(':memory:'), {
    capabilities: { phone: true, email: true, social: true, transcription: true },
    qualifyStepMs: 600_000,
    outreachStepMs: 600_000,
    transcribeStepMs: 600_000,
  });
  // Each customer twice, 1,000 rows apart: the second row lands in a later batch.
  const rows: ImportRow[] = Array.from({ length: 2000 }, (_, index) => ({
    row: index + 2,
    values: {
      ...emptyValues(),
      customerName: `批次客户${index % 1000}`,
      contactName: `联系人${index}`,
      contactPhone: `139${String(index).padStart(8, '0')}`,
    },
  }));
  let turns = 0;
  let importing = true;
  const otherWork = () => {
    if (!importing) return;
    turns += 1;
    setImmediate(otherWork);
  };
  setImmediate(otherWork);
  try {
    const result = await importRows(store, 'demo', rows, 10);
    importing = false;
    expect(result).toEqual({
      totalRows: 2000,
      importedRows: 2000,
      skippedRows: 0,
      customersCreated: 1000,
      contactsCreated: 2000,
      contactsUpdated: 0,
      errors: [],
    });
    // With 500 rows to a batch, 2,000 rows make four batches with three pauses between them, and
    // the counter runs in each pause.
    expect(turns).toBeGreaterThanOrEqual(3);
    expect(store.customers.list('demo', { query: '批次客户7', stage: '', status: 'all' })).toEqual(
      expect.arrayContaining([expect.objectContaining({ name: '批次客户7', contactCount: 2 })]),
    );
  } finally {
    // Stops the counter when importRows throws too; otherwise it would keep rescheduling itself.
    importing = false;
    store.close();
  }
});
