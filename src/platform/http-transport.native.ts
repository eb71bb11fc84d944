import { requireOptionalNativeModule } from 'expo';
import * as ReactNative from 'react-native';

import { type HttpTransport, type HttpTransportOptions } from './http-types';
import { nativeBase64 } from './native-base64';
import { type NativeFileDownloads } from './native-file-download';
import {
  type NativeNetworking,
  createNativeNetworkingTransport,
} from './native-networking-transport';

export { isSameRequestTarget } from './native-networking-transport';

/**
 * Android transport over React Native's networking module, with downloads written to a file by
 * the app's own module (modules/tavro-file-download); a build without that module reads them
 * through the networking module like any other answer.
 */
export function createHttpTransport(options: HttpTransportOptions = {}): HttpTransport {
  void options;
  return createNativeNetworkingTransport(
    // Exported at run time but missing from the public type declarations.
    () => (ReactNative as unknown as { Networking: NativeNetworking }).Networking,
    nativeBase64,
    () => requireOptionalNativeModule<NativeFileDownloads>('TavroFileDownload'),
  );
}
