import type { StyleProp, ViewStyle } from 'react-native';

/** A URL the web view is about to load, in the main frame or in a sub-frame. */
export interface SignInNavigationRequest {
  url: string;
  /** Whether the main frame navigates; absent where the platform does not say (Android). */
  isTopFrame?: boolean;
}

/** How far the page shown has loaded, from 0 to 1. */
export interface SignInLoadProgress {
  url: string;
  progress: number;
}

/** The web view's own account of whether it is still loading. */
export interface SignInNavigationState {
  url: string;
  loading: boolean;
}

/** A page of the main frame that started or finished loading. */
export interface SignInPageEvent {
  url: string;
}

/**
 * A page that could not be loaded at all (network, TLS, unknown scheme).
 * HTTP error statuses are not load failures: the page they bring is shown.
 */
export interface SignInLoadError {
  url: string;
  isMainFrame: boolean;
  description: string;
}

export interface SignInWebViewProps {
  /** Loaded once by GET, without extra headers, when the view is created. */
  sourceUri: string;
  /**
   * Asked before every navigation; answers synchronously whether it may proceed.
   * Must stay trivial: Android lets the navigation through if the answer is late.
   */
  onShouldStartLoadWithRequest: (request: SignInNavigationRequest) => boolean;
  onLoadStart: (event: SignInPageEvent) => void;
  onLoadEnd: (event: SignInPageEvent) => void;
  onLoadError: (error: SignInLoadError) => void;
  /** Where the platform reports it: a load can end without a matching `onLoadEnd` there. */
  onLoadProgress?: (progress: SignInLoadProgress) => void;
  onNavigationStateChange?: (state: SignInNavigationState) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export interface SignInWebViewHandle {
  /** Reloads the page currently shown. */
  reload(): void;
}
