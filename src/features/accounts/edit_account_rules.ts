// The edit screen's pure rules, called by its hook and by tests without a renderer.
import type { AccountFields, AccountInfo } from '../../models/account';

/** The most characters each field takes: the inputs stop there, and validation says the same. */
export const FIELD_LIMITS = {
  password: 16,
  email: 40,
  comment: 255,
  category: 40,
  unlockCode: 6,
} as const;

const MIN_LENGTH = 3;

/** The first rule the four edited texts break, or null; lengths after trimming, in UTF-16 units. */
export function validateAccountFields(fields: AccountFields): string | null {
  const password = fields.password.trim().length;
  const email = fields.email.trim().length;
  const { password: maxPassword, email: maxEmail, category: maxCategory, comment: maxComment } = FIELD_LIMITS;
  if (password < MIN_LENGTH || password > maxPassword)
    return `Password must be between ${MIN_LENGTH} and ${maxPassword} characters`;
  if (email < MIN_LENGTH || email > maxEmail)
    return `Email must be between ${MIN_LENGTH} and ${maxEmail} characters`;
  if (fields.category.trim().length > maxCategory)
    return `Category must be at most ${maxCategory} characters`;
  if (fields.comment.trim().length > maxComment) return `Comment must be at most ${maxComment} characters`;
  return null;
}

export function unlockMenuLabel(countdown: number): string {
  return countdown <= 0 ? 'Unlock Inventory' : `Unlock Inventory (${countdown}s)`;
}

/** The details a save sends: the entry's own, with the four texts trimmed. */
export function editedInfo(info: AccountInfo, fields: AccountFields): AccountInfo {
  return info.withFields({
    password: fields.password.trim(),
    email: fields.email.trim(),
    comment: fields.comment.trim(),
    category: fields.category.trim(),
  });
}
