// The package ships no types; this covers the part of its surface the stand-in uses.
declare module 'oidc-provider' {
  import type { IncomingMessage, ServerResponse } from 'node:http';

  export interface ProviderContext {
    req: IncomingMessage;
    res: ServerResponse;
    status: number;
    body: unknown;
    /**
     * Koa's switch: set to false, it keeps Koa from writing the response, for middleware that
     * answers through `res` itself.
     */
    respond?: boolean;
    response: { headers: Record<string, string | string[] | number | undefined> };
    type: string;
    /** Koa's request path. */
    path: string;
  }

  // Code before `await next()` runs ahead of the provider's own handling; code after it sees the
  // status and body that were produced.
  export type ProviderMiddleware = (
    ctx: ProviderContext,
    next: () => Promise<void>,
  ) => Promise<void>;

  // Each list is present only when something of that kind is missing, so check it before looping.
  export interface PromptDetails {
    missingOIDCScope?: string[];
    missingOIDCClaims?: string[];
    missingResourceScopes?: Record<string, string[]>;
    [key: string]: unknown;
  }

  export interface InteractionDetails {
    uid: string;
    prompt: { name: string; reasons: string[]; details: PromptDetails };
    params: Record<string, unknown>;
    session?: { accountId: string; uid: string };
    /**
     * Absent when no grant exists yet; a new one is then built with `new provider.Grant(...)`,
     * otherwise the existing one is loaded with `find`.
     */
    grantId?: string;
  }

  export interface GrantInstance {
    addOIDCScope(scope: string): void;
    addOIDCClaims(claims: string[]): void;
    addResourceScope(resource: string, scope: string): void;
    /**
     * The add methods change only the object in memory; this stores it and resolves to the grant's
     * id, which the consent result hands back.
     */
    save(): Promise<string>;
  }

  export interface GrantModel {
    new (properties: { accountId: string; clientId: string }): GrantInstance;
    find(id: string): Promise<GrantInstance | undefined>;
  }

  export interface AccountClaims {
    sub: string;
    [claim: string]: unknown;
  }

  export interface Account {
    accountId: string;
    claims(use: string, scope: string): Promise<AccountClaims> | AccountClaims;
  }

  // Left open, so a misspelled option compiles and shows up only at run time.
  export type Configuration = Record<string, unknown>;

  export class Provider {
    constructor(issuer: string, configuration: Configuration);
    readonly issuer: string;
    readonly Grant: GrantModel;
    /**
     * Koa's setting: when true, the X-Forwarded headers decide the protocol and host seen for a
     * request.
     */
    proxy: boolean;
    callback(): (req: IncomingMessage, res: ServerResponse) => Promise<void>;
    use(middleware: ProviderMiddleware): this;
    on(event: string, listener: (...args: unknown[]) => void): this;
    interactionDetails(req: IncomingMessage, res: ServerResponse): Promise<InteractionDetails>;
    /**
     * Stores the result and resolves to the URL where the interaction resumes; sending the
     * redirect is left to the caller.
     */
    interactionResult(
      req: IncomingMessage,
      res: ServerResponse,
      result: Record<string, unknown>,
      options?: { mergeWithLastSubmission?: boolean },
    ): Promise<string>;
  }

  export const errors: Record<string, new (...args: unknown[]) => Error>;
}
