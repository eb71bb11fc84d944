import * as ReactNative from 'react-native';

// The networking module is not in React Native's type declarations.
interface CookieClearingNetworking {
  clearCookies(callback: (cleared: boolean) => void): void;
}

/** Clears every cookie of the system cookie manager, which the web view uses. */
export function clearWebCookies(): Promise<void> {
  const networking = (ReactNative as unknown as { Networking?: CookieClearingNetworking })
    .Networking;
  return new Promise<void>((resolve, reject) => {
    if (typeof networking?.clearCookies !== 'function') {
      reject(new Error('Cookie manager not available'));
      return;
    }
    networking.clearCookies(() => resolve());
  });
}
