import { useCallback, useMemo, useRef, useState } from 'react';

import { useApi } from '../app/session';
import { type TransferState, useTransfer } from '../data';
import { crmValue } from '../models/crm-values';
import { saveMobileFile } from '../files';
import { type JsonMap } from '../models/json';
import { type FileContent } from '../platform/http-types';
import { recordingDownload } from './recordings/recording-rules';

export interface RecordingDownloads {
  /** The download's progress when it is this recording's, else null. */
  progressOf(recording: JsonMap): TransferState | null;
  cancel(): void;
  /**
   * Fetches the recording while its row shows the progress and offers it to the save dialog:
   * true when saved, false when the dialog was dismissed, null when nothing was fetched (no
   * file, or another download runs). A stop ends it as a cancelled `TavroApiException`.
   */
  save(recording: JsonMap): Promise<boolean | null>;
}

/** One recording download at a time, shown in the row of the recording it fetches. */
export function useRecordingDownloads(): RecordingDownloads {
  const api = useApi();
  const { state, cancel, run } = useTransfer();
  const [runningId, setRunningId] = useState<string | null>(null);
  // The id as the latest tap set it: two taps within one render must not start two downloads.
  const running = useRef<string | null>(null);

  const progressOf = useCallback(
    (recording: JsonMap) =>
      state !== null && runningId !== null && crmValue(recording.id) === runningId ? state : null,
    [runningId, state],
  );

  const save = useCallback(
    async (recording: JsonMap) => {
      const download = recordingDownload(recording);
      if (download === null || running.current !== null) return null;
      const id = crmValue(recording.id);
      running.current = id;
      setRunningId(id);
      let file: FileContent;
      try {
        file = await run('download', (options) => api.downloadCrmFile(download.path, options));
      } finally {
        // The next download may start while this one's save dialog shows.
        running.current = null;
        setRunningId(null);
      }
      // The suggested name loses any "/", "\" or ".." on its way to the save dialog.
      const location = await saveMobileFile(file, download.extension, download.fileName);
      return location !== null && location !== '';
    },
    [api, run],
  );

  return useMemo(() => ({ progressOf, cancel, save }), [progressOf, cancel, save]);
}
