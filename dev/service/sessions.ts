/*
 * Keeps signed-in sessions and builds and reads the cookie that refers to them. The cookie holds
 * only the random id; username, role and expiry stay in the store, so destroying an entry ends the
 * session whatever the client still sends. Sessions are lost when the process ends.
 */
import { randomBytes } from 'node:crypto';

export const sessionCookieName = 'tavro_user_session';

export interface ServiceSession {
  id: string;
  username: string;
  role: string;
  /**
   * Milliseconds since the epoch, fixed at creation; using the session does not extend it.
   */
  expiresAt: number;
}

/** In-memory service sessions, keyed by an unguessable id that travels in the session cookie. */
export class SessionStore {
  private readonly sessions = new Map<string, ServiceSession>();

  constructor(
    private readonly ttlSeconds: number,
    private readonly now: () => number = Date.now,
  ) {}

  create(username: string, role: string): ServiceSession {
    const session: ServiceSession = {
      id: randomBytes(32).toString('base64url'),
      username,
      role,
      expiresAt: this.now() + this.ttlSeconds * 1000,
    };
    this.sessions.set(session.id, session);
    return session;
  }

  find(id: string | undefined): ServiceSession | undefined {
    if (!id) return undefined;
    const session = this.sessions.get(id);
    if (!session) return undefined;
    // A session is already invalid at the exact moment of expiry. Expired entries are dropped when
    // someone looks them up, not by a timer.
    if (session.expiresAt <= this.now()) {
      this.sessions.delete(id);
      return undefined;
    }
    return session;
  }

  destroy(id: string | undefined): void {
    if (id) this.sessions.delete(id);
  }

  cookieFor(session: ServiceSession): string {
    return `${sessionCookieName}=${session.id}; Path=/; Max-Age=${this.ttlSeconds}; HttpOnly; Secure; SameSite=Lax`;
  }

  clearingCookie(): string {
    // Name and path must match those in cookieFor, or the browser would keep the old cookie.
    return `${sessionCookieName}=; Path=/; Max-Age=0; HttpOnly; Secure; SameSite=Lax`;
  }
}

/** The value of one cookie from a request's cookie header. */
export function readCookie(header: string | undefined, name: string): string | undefined {
  if (!header) return undefined;
  for (const part of header.split(';')) {
    // Splits at the first equals sign only, so "a=b=c" gives the value "b=c".
    const equals = part.indexOf('=');
    if (equals <= 0) continue;
    if (part.slice(0, equals).trim() === name) return part.slice(equals + 1).trim();
  }
  return undefined;
}
