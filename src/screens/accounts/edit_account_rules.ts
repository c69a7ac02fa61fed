// The edit screen's pure rules, called by its hook and by tests without a renderer.

export interface AccountFields {
  password: string;
  email: string;
  comment: string;
  category: string;
}

/** The first rule the four edited texts break, or null; lengths after trimming, in UTF-16 units. */
export function validateAccountFields(fields: AccountFields): string | null {
  const password = fields.password.trim().length;
  const email = fields.email.trim().length;
  if (password < 3 || password > 16) return 'Password must be between 3 and 16 characters';
  if (email < 3 || email > 40) return 'Email must be between 3 and 40 characters';
  if (fields.category.trim().length > 40) return 'Category must be at most 40 characters';
  if (fields.comment.trim().length > 255) return 'Comment must be at most 255 characters';
  return null;
}

export function unlockMenuLabel(countdown: number): string {
  return countdown <= 0 ? 'Unlock Inventory' : `Unlock Inventory (${countdown}s)`;
}

/**
 * Writes the trimmed texts into the entry's own details, in the documented order; gives whether its
 * category changed (the list then regroups it).
 */
export function writeFields(info: AccountFields, fields: AccountFields): boolean {
  const category = fields.category.trim();
  const categoryChanged = info.category !== category;
  info.password = fields.password.trim();
  info.email = fields.email.trim();
  info.comment = fields.comment.trim();
  info.category = category;
  return categoryChanged;
}
