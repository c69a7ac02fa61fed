// Property tests (fast-check): every test of a file that runs them starts its runs from one seed of its
// own, named beside any failure of the test (fast-check's own report names it too), so that a failure
// found once can be had again: FC_SEED=<seed> runs the properties from that seed.
import * as fc from 'fast-check';
import fs from 'node:fs';

const defaults = fc.readConfigureGlobal();
let fileRunsProperties: boolean | null = null;
let seed: number | null = null;

function seedFromEnvironment(): number | null {
  const text = process.env.FC_SEED;
  if (text === undefined || text === '') return null;
  if (!/^-?\d+$/.test(text))
    throw new Error(`FC_SEED is a whole number (the seed a failure named), not ${text}`);
  return Number(text);
}

/** Before each test: the seed its property runs start from (none in a file that runs no properties). */
export function seedPropertyRuns(): void {
  if (fileRunsProperties === null) {
    const file = expect.getState().testPath;
    fileRunsProperties = file !== undefined && fs.readFileSync(file, 'utf8').includes('fast-check');
  }
  if (!fileRunsProperties) return;
  seed = seedFromEnvironment() ?? Math.floor(Math.random() * 2 ** 31);
  fc.configureGlobal({ ...defaults, seed });
}

/** For a failure report: the seed this test's property runs started from, or nothing. */
export function propertySeedNote(): string {
  return seed === null
    ? ''
    : `\n\nProperty runs of this test started from seed ${seed}: FC_SEED=${seed} runs them again.`;
}
