import { describe, expect, it } from 'vitest';
import { buildArguments, checkedArguments } from './build-app.ts';

const config = 'tests/fixtures/sample-app.json';
const assets = 'tests/fixtures/sample-assets';

describe('the app build command line', () => {
  it.each([
    [[], { rest: [] }],
    [['--mode', 'preview'], { rest: ['--mode', 'preview'] }],
    [
      ['--config', config, '--assets', assets, '--outDir', 'out'],
      { config, assets, rest: ['--outDir', 'out'] },
    ],
    [
      [`--config=${config}`, '--logLevel', 'warn', `--assets=${assets}`],
      { config, assets, rest: ['--logLevel', 'warn'] },
    ],
  ])('takes the app options out of %j and hands on the rest', (argv, expected) => {
    expect(buildArguments(argv)).toEqual(expected);
  });

  it.each([
    [['--config'], '--config needs a value'],
    [['--assets', '--outDir', 'out'], '--assets needs a value'],
    [['--config', 'a.json', '--config', 'b.json'], '--config is given twice'],
  ])('refuses %j', (argv, message) => {
    expect(() => buildArguments(argv)).toThrow(message);
  });

  it.each([
    [{ config: 'missing.json', rest: ['--outDir', 'out'] }, '--config missing.json: no such file'],
    [{ config, assets: config, rest: ['--outDir', 'out'] }, `--assets ${config}: no such folder`],
    // Left to the default, another app's build would replace this app's in dist/.
    [{ config, assets, rest: ['--mode', 'preview'] }, 'give it an output folder with --outDir'],
    [{ assets, rest: [] }, 'give it an output folder with --outDir'],
  ])('stops before building when %j', (args, message) => {
    expect(() => checkedArguments(args)).toThrow(message);
  });

  it('lets this app build as before, and another into a folder of its own', () => {
    expect(checkedArguments({ rest: [] })).toEqual({ rest: [] });
    const other = { config, assets, rest: ['--outDir=dist-sample'] };
    expect(checkedArguments(other)).toBe(other);
  });
});
