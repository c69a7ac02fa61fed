import { getRandomValues } from 'expo-crypto';

/** Letters and digits only: never a space or a semicolon, which the bulk change refuses. */
export const PASSWORD_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
/** The longest password both screens accept. */
export const GENERATED_LENGTH = 16;

// The largest multiple of the alphabet's size that fits in a byte: a byte at or above it is thrown
// away, so each character stays equally likely (a plain modulo would favour the first 8).
const ACCEPT_BELOW = 256 - (256 % PASSWORD_ALPHABET.length);

/** Fills the array with random bytes and gives it back (the platform's cryptographic generator). */
export type RandomBytes = (bytes: Uint8Array) => Uint8Array;

// Not expo-crypto's getRandomBytes: in development builds without a synchronous native bridge it
// falls back to Math.random.
const cryptoBytes: RandomBytes = (bytes) => getRandomValues(bytes);

/** A new password of 16 characters, each drawn uniformly from letters and digits. */
export function generatePassword(random: RandomBytes = cryptoBytes): string {
  let out = '';
  for (let batch = 0; out.length < GENERATED_LENGTH; batch += 1) {
    // A source that never gives a usable byte is broken: fail rather than spin.
    if (batch === 64) throw new Error('generatePassword: the random source gives no usable bytes');
    // About 3 % of bytes are thrown away: one batch nearly always suffices.
    for (const byte of random(new Uint8Array(GENERATED_LENGTH * 2))) {
      if (byte >= ACCEPT_BELOW) continue;
      out += PASSWORD_ALPHABET[byte % PASSWORD_ALPHABET.length];
      if (out.length === GENERATED_LENGTH) break;
    }
  }
  return out;
}
