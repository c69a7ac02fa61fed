import { requireObject, textMember } from '../lib/json/json_shape';

/** How the app shows and sends back a comment or category that came empty: the literal "NONE". */
export function orNone(text: string): string {
  return text === '' ? 'NONE' : text;
}

/** The four details the edit screen changes. */
export interface AccountFields {
  readonly password: string;
  readonly email: string;
  readonly comment: string;
  readonly category: string;
}

/** One game account's details; never changed in place: an edit makes a new one (`withFields`). */
export class AccountInfo implements AccountFields {
  constructor(
    readonly username: string,
    readonly password: string,
    readonly email: string,
    readonly comment: string,
    readonly category: string,
  ) {}

  /**
   * Throws JsonShapeError unless `json` is an object whose five members are text (or missing or null,
   * which read as empty text). A number turned into text we never received would be written back by
   * a later save: such an answer is refused instead.
   */
  static fromJson(json: unknown): AccountInfo {
    const object = requireObject(json, 'an account');
    return new AccountInfo(
      textMember(object, 'username'),
      textMember(object, 'password'),
      textMember(object, 'email'),
      textMember(object, 'comment'),
      textMember(object, 'category'),
    );
  }

  /** The same account with these four details. */
  withFields({ password, email, comment, category }: AccountFields): AccountInfo {
    return new AccountInfo(this.username, password, email, comment, category);
  }
}

/** One entry of the account list. Whether it is ticked is the accounts page's own state. */
export class Account {
  constructor(
    readonly info: AccountInfo,
    /**
     * Names this entry among the others of its list (its row, its tick): the username, unless the list
     * holds that username more than once.
     */
    readonly key: string = info.username,
  ) {}

  static fromJson(json: unknown): Account {
    const info = AccountInfo.fromJson(json);
    const comment = orNone(info.comment);
    const category = orNone(info.category);
    if (comment === info.comment && category === info.category) return new Account(info);
    return new Account(info.withFields({ password: info.password, email: info.email, comment, category }));
  }
}
