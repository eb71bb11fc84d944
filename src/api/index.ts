export {
  TavroApiClient,
  type TavroApiClientOptions,
  type TavroApiTimeouts,
  type TavroApiLimits,
  type SearchPayload,
  type HttpMethod,
  defaultTavroApiTimeouts,
  defaultTavroApiLimits,
} from './tavro-api-client';
export { TavroApiException, isCancelledTransfer } from './tavro-api-exception';
export { normalizeBaseUrl } from './base-url';
export { TavroAccount } from '../models/tavro-account';
export { crmFilePaths, recordingFilePath } from './file-transfer';
export { type UploadFields } from './multipart-body';
export { type TransferOptions } from './service-request';
export { type HttpProgress } from '../platform/http-types';
export {
  type CrmContactBody,
  type CrmCustomerBody,
  type CrmCustomerStatusBody,
  type CrmQualificationBody,
  type CustomerQuery,
} from './crm-customer-endpoints';
export {
  type CrmActivityBody,
  type CrmOutreachBody,
  type CrmTaskCompletionBody,
  type CrmTranscriptRecordingBody,
} from './crm-work-endpoints';
