export { type ActionReport, type RunAction, useActionRunner } from './action-runner';
export { type PageLoad, type PageLoadOptions, usePageLoad } from './page-load';
export { type PagePoll, usePoll } from './poll';
export { type LatestRun, useLatestRun, useStillShown } from './still-shown';
export {
  type OneShotTimer,
  type TimerPort,
  platformTimers,
  useOneShotTimer,
} from './one-shot-timer';
export { useLoadOnCreate, usePullToRefresh } from './page-refresh';
export { type Transfer, type TransferState, transferPercent, useTransfer } from './transfer';
