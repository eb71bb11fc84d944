/*
 * Holds a user's name and role; `fromJson` coerces both to text, and a missing role becomes
 * 'user'.
 */
import { asText } from './as-text';
import { type JsonMap } from './json';

/** The signed-in user of the service. */
export class TavroAccount {
  readonly username: string;
  readonly role: string;

  constructor(username: string, role: string) {
    this.username = username;
    this.role = role;
  }

  static fromJson(map: JsonMap): TavroAccount {
    return new TavroAccount(asText(map['username']), asText(map['role'], 'user'));
  }
}
