export { CrmButton, type CrmButtonProps, type CrmQuestion, askCrmQuestion } from './crm-button';
export { CrmCustomerSelector, type CrmCustomerSelectorProps } from './crm-customer-selector';
export {
  CrmDetailLine,
  CrmErrorBanner,
  CrmInfoCard,
  CrmInlineEmpty,
  TransferProgress,
  WorkflowButton,
  crmGuestPanel,
  crmMetric,
  crmSectionTitle,
} from './crm-display';
export { crmDropdown } from './crm-dropdown';
export {
  type CrmSnack,
  type CrmSnackOptions,
  crmFailureSnack,
  crmSnack,
  useCrmSnack,
} from './crm-snack';
