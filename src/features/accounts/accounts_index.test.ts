import { Account, AccountInfo } from '../../models/account';
import { buildSearchSlice, indexAccounts, prepareSearch, searchTextOf } from './accounts_index';
import { searchAccounts } from './accounts_list';

const account = (username: string) => new Account(new AccountInfo(username, 'pw', '', 'NONE', 'Main'));

// 2,500 plain names, then ones whose lower case is longer (U+0130) or reads its neighbour (a final
// sigma), so that the slices after the first must keep the offsets right.
const NAMES = [
  ...Array.from({ length: 2500 }, (_, i) => `Name${String(i).padStart(4, '0')}`),
  '\u0130stanbul',
  'ΟΣ',
  'Zeta',
];
const list = () => NAMES.map(account);

/** A clock that moves on by `step` ms at every look. */
function steppingClock(step: number): () => number {
  let t = 0;
  return () => (t += step);
}

afterEach(() => jest.restoreAllMocks());

describe('the search text made in slices', () => {
  it('comes out as the one made at once, each slice stopping once its time is up', () => {
    const atOnce = searchTextOf(indexAccounts(list()));
    const index = indexAccounts(list());
    // Every step of 1,000 names "takes" 5 ms: a budget of 8 ms allows two steps a slice.
    const clock = steppingClock(5);
    let slices = 1;
    while (!buildSearchSlice(index, 8, clock)) slices++;
    expect(slices).toBe(2);
    const sliced = searchTextOf(index);
    expect(sliced.text).toBe(atOnce.text);
    expect(Array.from(sliced.starts)).toEqual(Array.from(atOnce.starts));
  });

  it.each([
    ['a name of the part already made', 'name0001', ['Name0001']],
    ['a name not reached yet', 'i\u0307stanbul', ['\u0130stanbul']],
    ['the last name', 'zeta', ['Zeta']],
    ['a final sigma', 'ος', ['ΟΣ']],
  ])('a search halfway through finds %s', (_, query, found) => {
    const index = indexAccounts(list());
    expect(buildSearchSlice(index, 0)).toBe(false);
    const view = searchAccounts(index, query);
    const names = Array.from({ length: view.itemCount }, (_, i) => view.getItem(i))
      .filter((row): row is Account => typeof row !== 'string')
      .map((row) => row.info.username);
    expect(names).toEqual(found);
  });

  it('is scheduled a slice at a time and stops when cancelled', () => {
    const pending: (() => void)[] = [];
    const schedule = (step: () => void) => {
      pending.push(step);
      return () => void pending.splice(pending.indexOf(step), 1);
    };
    jest.spyOn(performance, 'now').mockImplementation(steppingClock(5));
    const index = indexAccounts(list());
    const stop = prepareSearch(index, schedule);
    // Nothing is built in the effect itself: the first slice waits for the next frame.
    expect(pending).toHaveLength(1);
    pending.shift()!();
    expect(pending).toHaveLength(1);
    stop();
    expect(pending).toHaveLength(0);

    const whole = indexAccounts(list());
    prepareSearch(whole, schedule);
    let frames = 0;
    for (; pending.length > 0; frames++) pending.shift()!();
    expect(frames).toBe(2);
    expect(searchTextOf(whole).text).toBe(searchTextOf(indexAccounts(list())).text);
  });
});
