import { validateBulkPassword } from './bulk_password_dialog';
import { validateAccountFields } from './edit_account_rules';
import { generatePassword, PASSWORD_ALPHABET, type RandomBytes } from './generate_password';

/** Pearson's statistic of the characters of `passwords` against every letter and digit equally likely. */
function chiSquare(passwords: string[]): number {
  const counts = new Map<string, number>([...PASSWORD_ALPHABET].map((c) => [c, 0]));
  let total = 0;
  for (const password of passwords) {
    for (const c of password) {
      counts.set(c, (counts.get(c) ?? 0) + 1);
      total += 1;
    }
  }
  const expected = total / PASSWORD_ALPHABET.length;
  let sum = 0;
  for (const count of counts.values()) sum += (count - expected) ** 2 / expected;
  return sum;
}

// 61 degrees of freedom: the statistic exceeds 125 with a probability below one in a million for a
// uniform draw. A modulo over bytes (the first 8 characters 5/4 as likely) gives thousands here.
const CHI_SQUARE_LIMIT = 125;
const DRAWS = 20_000;

/** A seeded stand-in for the platform generator (mulberry32): the same bytes on every run. */
function seededBytes(seed: number): RandomBytes {
  let state = seed >>> 0;
  return (bytes) => {
    for (let i = 0; i < bytes.length; i += 1) {
      state = (state + 0x6d2b79f5) >>> 0;
      let t = state;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      bytes[i] = ((t ^ (t >>> 14)) >>> 0) & 0xff;
    }
    return bytes;
  };
}

describe('generatePassword', () => {
  it('draws every letter and digit equally often from the platform generator', () => {
    const passwords = Array.from({ length: DRAWS }, () => generatePassword());
    expect(chiSquare(passwords)).toBeLessThan(CHI_SQUARE_LIMIT);
    // Not the same password twice in 20,000 (62^16 possible).
    expect(new Set(passwords).size).toBe(DRAWS);
  });

  it('stays uniform over a doubled generator with a fixed seed', () => {
    const random = seededBytes(20261220);
    expect(chiSquare(Array.from({ length: DRAWS }, () => generatePassword(random)))).toBeLessThan(
      CHI_SQUARE_LIMIT,
    );
  });

  it('throws away the bytes a modulo would bias (248 to 255) instead of folding them', () => {
    const bytes = [248, 249, 250, 251, 252, 253, 254, 255, 0, 61, 62, 247];
    let next = 0;
    const random: RandomBytes = (out) => out.map(() => bytes[next++ % bytes.length]);
    // 0 → 'A', 61 → '9', 62 → 'A' again, 247 → '9'; a fold would have turned 248 into 'A' first.
    expect(generatePassword(random).slice(0, 4)).toBe('A9A9');
  });

  it('fails instead of spinning on a source that never gives a usable byte', () => {
    expect(() => generatePassword((out) => out.fill(255))).toThrow(/no usable bytes/);
  });

  it('always meets the bulk change and edit screen rules: 16 letters and digits', () => {
    for (let i = 0; i < 2_000; i += 1) {
      const password = generatePassword();
      expect(password).toMatch(/^[A-Za-z0-9]{16}$/);
      expect(validateBulkPassword(password)).toBeNull();
      expect(
        validateAccountFields({ password, email: 'hero@example.com', comment: '', category: '' }),
      ).toBeNull();
    }
  });
});
