/** Thrown by `fromJson` when an answer does not have the shape of an account. */
export class AccountFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AccountFormatError';
  }
}

function readText(json: Record<string, unknown>, member: string): string {
  const value = json[member];
  if (value === undefined || value === null) return '';
  // A number or object here would be turned into text we never received, and a later save
  // would write that text back: refuse the answer instead.
  if (typeof value !== 'string') throw new AccountFormatError(`"${member}" is not text`);
  return value;
}

function asObject(json: unknown): Record<string, unknown> {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new AccountFormatError('an account is not a JSON object');
  }
  return json as Record<string, unknown>;
}

/** One game account's details. The edit screen writes into these before it saves. */
export class AccountInfo {
  constructor(
    public username: string,
    public password: string,
    public email: string,
    public comment: string,
    public category: string,
  ) {}

  static fromJson(json: unknown): AccountInfo {
    const object = asObject(json);
    return new AccountInfo(
      readText(object, 'username'),
      readText(object, 'password'),
      readText(object, 'email'),
      readText(object, 'comment'),
      readText(object, 'category'),
    );
  }
}

/** One entry of the account list: the details and whether the entry is ticked. */
export class Account {
  isSelected = false;

  private _lowerSource: string | null = null;
  private _lower = '';

  constructor(public info: AccountInfo) {}

  static fromJson(json: unknown): Account {
    const info = AccountInfo.fromJson(json);
    if (info.comment === '') info.comment = 'NONE';
    if (info.category === '') info.category = 'NONE';
    return new Account(info);
  }

  /** The lower-cased user name, kept between searches; recomputed if the name ever changes. */
  get lowerUsername(): string {
    const username = this.info.username;
    if (this._lowerSource !== username) {
      this._lowerSource = username;
      this._lower = username.toLowerCase();
    }
    return this._lower;
  }
}
