// Outside Metro (type checks, Node) the platform web view is the one to describe.
export { SignInWebView } from './sign-in-web-view.native';
export type { SignInWebViewHandle, SignInWebViewProps } from './sign-in-web-view-types';
