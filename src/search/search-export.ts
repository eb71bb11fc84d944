import { useCallback } from 'react';

import { useStillShown } from '../data/still-shown';
import type { SearchMode } from '../models/search-mode';
import type { SearchResult } from '../models/search-result';
import { replaceSnackBar, useSnackBar } from '../ui/messenger';
import { loadedResultViews, loadResultViews } from './result-views-loader';

/**
 * Exports results as CSV or JSON: to a file where the user chooses one, else to the clipboard.
 * Says in a snack bar where the export went.
 */
export function useResultExport() {
  const messenger = useSnackBar();
  const stillShown = useStillShown();
  return useCallback(
    async (results: readonly SearchResult[], mode: SearchMode, asJson: boolean) => {
      const show = (text: string) => replaceSnackBar(messenger, text);
      // Loaded with the results, so the save dialog still opens within the user's tap.
      const views = loadedResultViews() ?? (await loadResultViews());
      await views.writeResultExport(results, mode, asJson, show, stillShown);
    },
    [messenger, stillShown],
  );
}
