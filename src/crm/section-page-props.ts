import { type CrmSectionIndex } from './crm-hub';

/** What the hub hands the follow-ups, outreach and recordings pages; the client comes from the session. */
export interface CrmSectionPageProps {
  /** The customer to start with; empty when none. */
  customerId: string;
}

/** The hub's way to a section with a customer chosen; the name is for the hub's questions. */
export type OpenCrmSection = (
  section: CrmSectionIndex,
  customerId: string,
  customerName?: string,
) => void;
