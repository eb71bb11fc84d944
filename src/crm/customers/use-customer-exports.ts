import { useSession } from '../../app/session';
import { useStillShown, useTransfer } from '../../data';
import { saveMobileFile } from '../../files';
import { type Customer } from '../../models/customer';
import { type JsonMap } from '../../models/json';
import { copyTextToClipboard } from '../../platform/clipboard';
import { type CrmSnack } from '../components/crm-display';
import {
  customersExportFileName,
  customersExportSnack,
  customersExportText,
  emptyExportText,
  fullCrmExportFileName,
  fullCrmExportSnack,
} from './customer-export';

const encoder = new TextEncoder();

/** The customers section's exports: the shown list as CSV or JSON, and the whole workspace. */
export function useCustomerExports(
  customers: readonly Customer[],
  snack: CrmSnack,
  failed: (failure: unknown) => void,
) {
  const { api } = useSession();
  const stillShown = useStillShown();

  const saveOrCopy = async (
    text: string,
    extension: string,
    fileName: string,
    snackFor: (savedLocation: string | null) => string,
  ) => {
    const saved = await saveMobileFile(encoder.encode(text), extension, fileName);
    if (!stillShown()) return;
    // A failed copy throws past the snack, so "copied" is never said of nothing.
    if (!saved) await copyTextToClipboard(text);
    if (stillShown()) snack(snackFor(saved));
  };

  const exportCustomers = async (json: boolean) => {
    if (customers.length === 0) {
      snack(emptyExportText, { error: true });
      return;
    }
    try {
      await saveOrCopy(
        customersExportText(customers, json),
        json ? 'json' : 'csv',
        customersExportFileName(Date.now(), json),
        (saved) => customersExportSnack(json, saved),
      );
    } catch (failure) {
      failed(failure);
    }
  };

  const fullExport = useTransfer();
  const exportFullCrm = async () => {
    // One full export at a time: a second tap while one runs is not a second download.
    if (fullExport.state !== null) return;
    try {
      let answer: JsonMap;
      try {
        answer = await api.crmExport(fullExport.begin('download'));
      } finally {
        fullExport.end();
      }
      await saveOrCopy(
        JSON.stringify(answer, null, 2),
        'json',
        fullCrmExportFileName(Date.now()),
        fullCrmExportSnack,
      );
    } catch (failure) {
      // A stopped download saves nothing; `failed` says so without the error colour.
      failed(failure);
    }
  };

  return { exportCustomers, exportFullCrm, fullExport };
}
