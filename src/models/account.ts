import { requireObject, textMember } from './json_shape';

/** One game account's details. The edit screen writes into these before it saves. */
export class AccountInfo {
  constructor(
    public username: string,
    public password: string,
    public email: string,
    public comment: string,
    public category: string,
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
}

/** One entry of the account list: the details and whether the entry is ticked. */
export class Account {
  isSelected = false;

  constructor(public info: AccountInfo) {}

  static fromJson(json: unknown): Account {
    const info = AccountInfo.fromJson(json);
    if (info.comment === '') info.comment = 'NONE';
    if (info.category === '') info.category = 'NONE';
    return new Account(info);
  }
}
