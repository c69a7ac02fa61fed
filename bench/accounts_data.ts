// Generated account lists for the benchmarks: player-like names and 20 categories, from a fixed
// seed so every run measures the same lists.
import { Account } from '../src/models/account';

export interface AccountJson {
  username: string;
  password: string;
  email: string;
  comment: string;
  category: string;
}

/** mulberry32: small, fast and good enough to shuffle test data. */
export function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const syllables = [
  'ka',
  'el',
  'dor',
  'mir',
  'than',
  'ra',
  'vel',
  'zor',
  'ith',
  'lo',
  'qua',
  'syl',
  'bran',
  'gor',
  'ae',
  'nyx',
  'tal',
  'ver',
  'ush',
  'mo',
  'rin',
  'dra',
  'kel',
  'ash',
  'vy',
  'fen',
  'tor',
  'isa',
];

// Mixed case on purpose: the order compares code units, so "Alts" and "alts" are different groups.
// The empty text stands for "no category" and is listed as "NONE".
export const categories = [
  'Main',
  'Alts',
  'alts',
  'PvP',
  'PvE',
  'Farm',
  'Farm 2',
  'Traders',
  'Crafters',
  'Guild Bank',
  'Mules',
  'Event',
  'Seasonal',
  'old',
  'new',
  'Ashenmoor',
  'VarnokUS',
  'Storage',
  'Testing',
  '',
];

function pick<T>(next: () => number, items: readonly T[]): T {
  return items[Math.floor(next() * items.length)];
}

function playerName(next: () => number): string {
  const count = 2 + Math.floor(next() * 3);
  let name = '';
  for (let i = 0; i < count; i++) {
    const syllable = pick(next, syllables);
    const style = next();
    name +=
      i === 0 || style < 0.35
        ? syllable[0].toUpperCase() + syllable.slice(1)
        : style < 0.45
          ? syllable.toUpperCase()
          : syllable;
  }
  const decoration = next();
  if (decoration < 0.5) name += String(Math.floor(next() * 1000));
  else if (decoration < 0.6) name = `xX${name}Xx`;
  else if (decoration < 0.7) name += `_${Math.floor(next() * 100)}`;
  return name;
}

/** `count` accounts in backend order (categories mixed), with unique names. */
export function accountJsonList(count: number, seed = 42): AccountJson[] {
  const next = random(seed);
  const seen = new Set<string>();
  const list: AccountJson[] = [];
  while (list.length < count) {
    let username = playerName(next);
    if (seen.has(username)) username += String(list.length);
    if (seen.has(username)) continue;
    seen.add(username);
    list.push({
      username,
      password: Math.floor(next() * 2 ** 48).toString(36),
      email: `${username.toLowerCase()}@mail.test`,
      comment:
        next() < 0.3
          ? ''
          : `Level ${1 + Math.floor(next() * 99)} ${pick(next, ['mage', 'rogue', 'knight', 'druid'])}`,
      category: pick(next, categories),
    });
  }
  return list;
}

/** The same list as the app holds it after a load: decoded entries, none selected. */
export function accountList(count: number, seed = 42): Account[] {
  return accountJsonList(count, seed).map((json) => Account.fromJson(json));
}
