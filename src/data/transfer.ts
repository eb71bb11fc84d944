import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { HttpProgress } from '../platform/http-types';
import type { TransferOptions } from '../api/service-request';

/** A running transfer as a page shows it; `percent` is null while the length is unknown. */
export interface TransferState {
  direction: HttpProgress['direction'];
  percent: number | null;
}

/**
 * Whole percent of a transfer, never 100 before the last byte; null without a known length.
 * Counts past the length (a platform that counts headers) stay at 100.
 */
export function transferPercent(progress: HttpProgress): number | null {
  const { loaded, total } = progress;
  if (total === undefined || !(total > 0)) return null;
  return Math.max(0, Math.min(100, Math.floor((loaded / total) * 100)));
}

export interface Transfer {
  /** What the page shows; null when no transfer runs. */
  state: TransferState | null;
  /**
   * Starts following a transfer in one direction and gives the options to hand to the client;
   * the other direction's reports (an upload's short answer) are not shown.
   */
  begin(direction: HttpProgress['direction']): TransferOptions;
  /** Stops the running transfer; its call ends as cancelled. */
  cancel(): void;
  /** Forgets the transfer once its call has ended, whatever the outcome. */
  end(): void;
  /** Follows one call from `begin` to `end`, whatever its outcome. */
  run<T>(
    direction: HttpProgress['direction'],
    call: (options: TransferOptions) => Promise<T>,
  ): Promise<T>;
}

/** One long transfer of a page at a time, stopped when the page goes away. */
export function useTransfer(): Transfer {
  const [state, setState] = useState<TransferState | null>(null);
  const controller = useRef<AbortController | null>(null);

  useEffect(() => () => controller.current?.abort(), []);

  const begin = useCallback((direction: HttpProgress['direction']): TransferOptions => {
    const running = new AbortController();
    controller.current = running;
    setState({ direction, percent: 0 });
    return {
      signal: running.signal,
      onProgress: (progress) => {
        if (controller.current !== running || progress.direction !== direction) return;
        const percent = transferPercent(progress);
        setState((shown) =>
          shown === null || shown.percent === percent ? shown : { direction, percent },
        );
      },
    };
  }, []);

  const cancel = useCallback(() => controller.current?.abort(), []);

  const end = useCallback(() => {
    controller.current = null;
    setState(null);
  }, []);

  const run = useCallback(
    <T>(
      direction: HttpProgress['direction'],
      call: (options: TransferOptions) => Promise<T>,
    ): Promise<T> => new Promise<T>((resolve) => resolve(call(begin(direction)))).finally(end),
    [begin, end],
  );

  return useMemo(() => ({ state, begin, cancel, end, run }), [state, begin, cancel, end, run]);
}
