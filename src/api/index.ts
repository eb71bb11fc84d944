export {
  TavroApiClient,
  type TavroApiClientOptions,
  type TavroApiTimeouts,
  type SearchPayload,
  type HttpMethod,
  defaultTavroApiTimeouts,
} from './tavro-api-client';
export { TavroApiException } from './tavro-api-exception';
export { normalizeBaseUrl } from './base-url';
export { TavroAccount } from '../models/tavro-account';
