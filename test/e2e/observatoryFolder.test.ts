// The built observatory folder: what the keyed servers, the observatory window and the runner find there.
import { existsSync } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { OBSERVATORY_REQUIRED, observatoryDir } from '../../src/main/pagesFolder.js';
import { OBSERVATORY_FILES } from '../../src/shared/observatory.js';
import { APP_ENTRY, ensureBuilt } from '../helpers/app.js';

/**
 * Worked out when the module loads, before the build has been ensured, so files are read only
 * inside the tests.
 */
const dir = observatoryDir(dirname(APP_ENTRY));

describe('the built observatory folder', () => {
  // The generous limit leaves room for a full build when none is ready.
  beforeAll(() => ensureBuilt(), 120_000);

  it('holds the pages, scripts and style under bare names, and the ten mascot poses', async () => {
    // The file name is passed as the message, so a failure says which file is missing.
    for (const f of [...OBSERVATORY_REQUIRED, OBSERVATORY_FILES.style]) expect(existsSync(join(dir, f)), f).toBe(true);
    // Directory order is not guaranteed, hence the sort. The comparison is exact: an extra file
    // fails as well as a missing one, and the expected names must stay alphabetical.
    expect((await readdir(join(dir, OBSERVATORY_FILES.mascot))).sort()).toEqual(
      ['disappointed', 'facepalm', 'idle', 'laughing', 'pointing', 'presenting', 'see', 'shocked', 'smug', 'tearing'].map((p) => `${p}.png`),
    );
  });

  it('has two documents alike but for the viewport and the web shim loaded before the page script', async () => {
    const windowPage = await readFile(join(dir, 'index.html'), 'utf8');
    const webPage = await readFile(join(dir, 'web.html'), 'utf8');
    for (const page of [windowPage, webPage]) {
      expect(page).toContain('<html lang="tr">');
      expect(page).toContain('<title>Zelvo · Reasoning Core</title>');
      // The pattern is open at the end, so further directives may follow the image rule.
      expect(page).toMatch(/Content-Security-Policy" content="default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self' data:/);
    }
    expect(windowPage).not.toContain('web-shim.js');
    expect(windowPage).not.toContain('name="viewport"');
    expect(webPage).toContain('<meta name="viewport" content="width=device-width, initial-scale=1" />');
    // `indexOf` gives -1 for a missing script, and -1 would pass the order check below, so
    // presence is asserted first.
    expect(webPage.indexOf('web-shim.js')).toBeGreaterThan(0);
    expect(webPage.indexOf('web-shim.js')).toBeLessThan(webPage.indexOf('observatory.js'));
  });
});
