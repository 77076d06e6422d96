/*
 * Checks how command-line flags and the environment become start options; importing the entry
 * starts nothing, because it runs only when it is the script being executed.
 */
import { join } from 'node:path';
import { defaultDataDir, parseOptions } from './main';

describe('native side options', () => {
  it('reads --headless, --data and --cdp-port, with a per-user data folder by default', () => {
    expect(parseOptions(['--headless', '--data', '/tmp/d', '--cdp-port', '9222'])).toEqual({
      headless: true,
      dataDir: '/tmp/d',
      cdpPort: 9222,
    });
    expect(parseOptions([])).toEqual({ headless: false, dataDir: defaultDataDir(), cdpPort: null });
    expect(defaultDataDir({ XDG_DATA_HOME: '/x' })).toBe(join('/x', 'tavrinx'));
    // The home folder comes from homedir(), not from the HOME passed in, so only the path's tail
    // is checked.
    expect(defaultDataDir({ HOME: '/h' }).endsWith(join('.local', 'share', 'tavrinx'))).toBe(true);
  });

  it('refuses unknown flags and bad ports', () => {
    for (const argv of [['--cdp-port', 'abc'], ['--cdp-port', '70000'], ['--unknown'], ['extra']]) {
      expect(() => parseOptions(argv), argv.join(' ')).toThrow();
    }
  });
});
