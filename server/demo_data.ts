/** The address a newcomer signs in with; `npm start` prints it. */
export const DEMO_EMAIL = 'demo@varnok.test';
/** A second user, stored with capitals: sign-in answers this spelling whatever the user typed. */
export const SECOND_EMAIL = 'Rowan.Vale@varnok.test';

/**
 * The position here is the serverIndex given to seedPlayers and seedGuilds, so reordering the
 * names hands each server the other's rankings.
 */
export const SERVERS = ['VarnokUS', 'Ashenmoor'] as const;

/**
 * One row for insertUser. Usernames must differ across all users, since the column is UNIQUE: a
 * repeat makes the insert throw and rolls back the whole seeding.
 */
export interface SeedAccount {
  username: string;
  password: string;
  email: string;
  comment: string;
  category: string;
  /**
   * The last three fields may be left out: insertUser then stores empty texts and an unlocked
   * inventory.
   */
  warehousePassword?: string;
  authPassword?: string;
  inventoryLocked?: boolean;
}

const LONG_COMMENT =
  'Main raiding character. Keeps the guild bank keys, the spare mounts and the crafting mats for the ' +
  'winter siege; do not log in during the weekly reset, the guild leader moves items between 20:00 and ' +
  '21:00 server time. Ask before selling anything from the third tab!';

/**
 * Gives 34 accounts: 12 written out, 14 alts and 8 mules. The order matters, because the final map
 * derives passwords and lock state from each entry's index.
 */
function demoAccounts(): SeedAccount[] {
  const list: SeedAccount[] = [
    {
      username: 'Hexblade',
      password: 'ember42',
      email: 'hex@mail.test',
      comment: LONG_COMMENT,
      category: 'Main',
    },
    {
      username: 'hexblade',
      password: 'frost17',
      email: 'hex.alt@mail.test',
      comment: 'Same name, lower case',
      category: 'Main',
    },
    {
      username: 'Ærendil',
      password: 'grüße9',
      email: 'aerendil@mail.test',
      comment: 'Elf ranger — ünïcödé',
      category: 'Main',
    },
    {
      username: 'Nightglass',
      password: 'n1ghtgl4ss',
      email: 'night@mail.test',
      comment: '',
      category: 'Main',
    },
    {
      username: 'Stonewarden',
      password: 'st0ne!',
      email: 'stone@mail.test',
      comment: 'Tank',
      category: 'Main',
    },
    {
      username: 'NoCategory1',
      password: 'plain123',
      email: 'nocat@mail.test',
      comment: 'Empty category',
      category: '',
    },
    { username: 'NoCategory2', password: 'plain456', email: 'nocat2@mail.test', comment: '', category: '' },
    {
      username: 'LiteralNone',
      password: 'none789',
      email: 'none@mail.test',
      comment: 'Category is the word NONE',
      category: 'NONE',
    },
    {
      username: '龍の騎士',
      password: 'ryu2024',
      email: 'ryu@mail.test',
      comment: '日本サーバー 🐉',
      category: 'Overseas',
    },
    {
      username: 'Ashmarket',
      password: 'coins99',
      email: 'trade@mail.test',
      comment: 'Auction house',
      category: 'Traders',
    },
    {
      username: 'Goldvein',
      password: 'vein77',
      email: 'trade@mail.test',
      comment: '50% off on Sundays',
      category: 'Traders',
    },
    {
      username: "O'Malley",
      password: 'quote1',
      email: 'omalley@mail.test',
      comment: 'Name with a quote',
      category: 'Traders',
    },
  ];
  const classes = ['Warrior', 'Mage', 'Ranger', 'Cleric', 'Rogue', 'Paladin'];
  // For i = 4 this gives AltChar04, alt1004 and "Rogue level 22"; every third alt has an empty
  // comment.
  for (let i = 1; i <= 14; i++) {
    list.push({
      username: `AltChar${String(i).padStart(2, '0')}`,
      password: `alt${1000 + i}`,
      email: `alts@mail.test`,
      comment: i % 3 === 0 ? '' : `${classes[i % classes.length]} level ${10 + i * 3}`,
      category: 'Alts',
    });
  }
  for (let i = 1; i <= 8; i++) {
    list.push({
      username: `BankMule${i}`,
      password: `mule${i}${i}${i}`,
      email: 'bank@mail.test',
      comment: `Guild bank tab ${i}`,
      category: 'Guild Bank',
    });
  }
  // The index runs over the whole list, so an entry inserted early shifts these values for all
  // that follow. Index 4, Stonewarden, gets wh4004 and au7004 and starts unlocked. The spread
  // comes last, so a value set in the entry itself wins over the generated one.
  return list.map((a, i) => ({
    warehousePassword: `wh${4000 + i}`,
    authPassword: `au${7000 + i}`,
    // Most inventories start locked so the unlock flow can be tried; a few are open already.
    inventoryLocked: i % 5 !== 4,
    ...a,
  }));
}

/**
 * All three accounts share the same two extra passwords and start locked, unlike the indexed
 * values of the first user.
 */
function secondAccounts(): SeedAccount[] {
  return [
    {
      username: 'Rowanheart',
      password: 'rowan1',
      email: 'rowan@mail.test',
      comment: 'Only character',
      category: 'Main',
    },
    { username: 'Valewind', password: 'vale22', email: 'rowan@mail.test', comment: '', category: '' },
    {
      username: 'Thornmere',
      password: 'thorn3',
      email: 'rowan@mail.test',
      comment: 'Crafter',
      category: 'Crafting',
    },
  ].map((a) => ({ warehousePassword: 'wh0000', authPassword: 'au0000', inventoryLocked: true, ...a }));
}

/**
 * The accounts are functions, so the lists are built only when seedDemoData finds no users and
 * really inserts them.
 */
export const DEMO_USERS: { email: string; accounts: () => SeedAccount[] }[] = [
  { email: DEMO_EMAIL, accounts: demoAccounts },
  { email: SECOND_EMAIL, accounts: secondAccounts },
];

const NAME_A = ['Kael', 'Mira', 'Tor', 'Syl', 'Bran', 'Ysa', 'Dren', 'Lio', 'Vex', 'Orin'];
const NAME_B = ['dor', 'wyn', 'ric', 'ith', 'gar', 'elle', 'mund', 'ara', 'os', 'ven'];
const CLASSES = ['Warrior', 'Mage', 'Ranger', 'Cleric', 'Rogue', 'Paladin', 'Necromancer'];
/**
 * seedGuilds takes 30 entries in a row, wrapping at the end, so with 30 names each guild appears
 * once per server. A shorter list would repeat names within a ranking.
 */
const GUILDS = [
  'Ironveil',
  'Ashen Crown',
  'Stormreach',
  'Emberfall',
  'Silent Oath',
  'Duskwatch',
  'Frostmantle',
  'Gilded Fang',
  'Hollow Star',
  'Runeborn',
  'Thornguard',
  'Black Lantern',
  'Sunforge',
  'Wolfsbane',
  'Crimson Tide',
  'Moonward',
  'Starfall',
  'Grimhold',
  'Ravenmark',
  'Saltwind',
  'Obsidian Pact',
  'Brightmoor',
  'Deepdelve',
  'Ivory Spire',
  'Knights of Ær',
  'Mistral',
  'Cinderhall',
  'Verdant Hand',
  'Skyrend',
  'Last Light',
];

/**
 * Rank is not a field: seedDemoData takes it from the array position plus one, so the order of the
 * result is the ranking.
 */
export interface SeedPlayer {
  name: string;
  playerClass: string;
  guild: string;
}
export interface SeedGuild {
  guildName: string;
  level: number;
  members: number;
}

/** 50 players per server in rank order; names are distinct within a server. */
export function seedPlayers(serverIndex: number): SeedPlayer[] {
  const out: SeedPlayer[] = [];
  for (let i = 0; i < 50; i++) {
    // The first part changes with every player and the second after every ten, so no pair repeats
    // within 50 players. On server 0, i = 12 gives Tor and wyn; on server 1, i = 0 gives Syl and
    // wyn.
    const a = NAME_A[(i + serverIndex * 3) % NAME_A.length];
    const b = NAME_B[Math.floor(i / NAME_A.length + serverIndex) % NAME_B.length];
    // From i = 20 on the index is appended, as in Kaelric20 on server 0. Steps of 5 over 7 classes
    // and 7 over 30 guilds share no factor with the list lengths, so each list is used up before
    // it repeats. For i = 3 on server 1 that picks Ranger and Stormreach.
    out.push({
      name: i === 7 ? `Zoë${serverIndex ? 'ash' : 'us'}` : `${a}${b}${i >= 20 ? i : ''}`,
      playerClass: CLASSES[(i * 5 + serverIndex) % CLASSES.length],
      guild: GUILDS[(i * 7 + serverIndex * 11) % GUILDS.length],
    });
  }
  return out;
}

/** 30 guilds per server in rank order: level falls with rank. */
export function seedGuilds(serverIndex: number): SeedGuild[] {
  // Server 1 starts 13 names further on, at Wolfsbane. The member formula drops by 1 or 6 per
  // rank: server 0 begins 150, 144, 138, 137. The last guild there still has level 29 and 31
  // members, but a much longer list would take both numbers below zero.
  return Array.from({ length: 30 }, (_, i) => ({
    guildName: GUILDS[(i + serverIndex * 13) % GUILDS.length],
    level: 60 - i - (i % 3),
    members: 150 - i * 4 - ((i * 7 + serverIndex) % 5),
  }));
}

/** The guild-war table in its display order; values are texts or numbers. */
export const SEED_GUILD_WAR: [string, string | number][] = [
  ['Season', 'Winter Siege'],
  ['Round', 4],
  ['Status', 'In progress'],
  ['Attacker', 'Ironveil'],
  ['Defender', 'Ashen Crown'],
  ['Attacker Points', 1520],
  ['Defender Points', 1385],
  ['Castles Held', 3],
  ['Next Battle', 'Saturday 20:00 UTC'],
  ['MVP', 'Kaeldor'],
];
