// Stands in for the CRM hub's overview cards in the hub benchmark's build without them
// (metro.config.js, TAVRO_BENCH_WITHOUT_OVERVIEW=1): the same page, nothing drawn.
import { type WorkspaceOverviewProps } from '../../src/crm/overview/workspace-overview';

export function WorkspaceOverview(_props: WorkspaceOverviewProps) {
  return null;
}
