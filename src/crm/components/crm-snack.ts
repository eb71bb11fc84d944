import { useCallback } from 'react';

import { isCancelledTransfer } from '../../api';
import { type SnackBarMessenger, tavroColors, useSnackBar } from '../../ui';
import { crmErrorText, crmSnackColor } from '../crm-hub';

export interface CrmSnackOptions {
  error?: boolean;
}

/** Shows a CRM snack bar; `error` paints it in the error colour. */
export type CrmSnack = (message: string, options?: CrmSnackOptions) => void;

/** Queues a CRM snack bar on the app's messenger; `error` paints it in the error colour. */
export function crmSnack(
  messenger: SnackBarMessenger,
  message: string,
  { error = false }: CrmSnackOptions = {},
): void {
  messenger.showSnackBar(message, {
    backgroundColor: crmSnackColor(error),
    textColor: tavroColors.onSurface,
  });
}

/** `crmSnack` bound to the screen's messenger. */
export function useCrmSnack(): CrmSnack {
  const messenger = useSnackBar();
  return useCallback(
    (message: string, options?: CrmSnackOptions) => crmSnack(messenger, message, options),
    [messenger],
  );
}

/** An action's failure as a snack: a transfer the user stopped is no error, only its word. */
export function crmFailureSnack(snack: CrmSnack, failure: unknown): void {
  if (isCancelledTransfer(failure)) snack(failure.message);
  else snack(crmErrorText(failure), { error: true });
}
