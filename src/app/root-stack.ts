/** Parameters of the unified sign-in page pushed on the root navigator. */
export interface AccountsSignInParams {
  /** Identifies the waiting sign-in attempt that this page answers, exactly once. */
  requestId: string;
  authorizationUrl: string;
  redirectUri: string;
}

/** Routes of the root navigator. */
export type RootStackParamList = {
  MainShell: undefined;
  Policy: { privacy: boolean };
  AccountsSignIn: AccountsSignInParams;
};

export const rootRoutes = {
  mainShell: 'MainShell',
  policy: 'Policy',
  accountsSignIn: 'AccountsSignIn',
} as const satisfies Record<string, keyof RootStackParamList>;
