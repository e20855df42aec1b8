/*
 * Compares the id lists with the files on disk, turning glob keys into ids without loading a
 * module. Both sides must match in order as well as content, since toEqual compares arrays
 * position by position.
 */
import { describe, expect, it } from 'vitest';
import { FIXTURE_PAGE_IDS, PLANNED_PAGE_IDS, SCREEN_PAGE_IDS } from './pages.ts';

// The loaders only, as the page host finds the screens: nothing is imported.
const ids = (modules: Record<string, unknown>, dir: string, prefix = '') =>
  Object.keys(modules)
    .map((path) => prefix + path.slice(dir.length, -'.ts'.length))
    .sort();

describe('page ids', () => {
  it('list every screen module and fixture page (run `npm run page-ids` after adding or moving one)', () => {
    // `../pages/login-frames/login.ts` becomes `login-frames/login`: the directory prefix and the
    // `.ts` ending are cut off.
    const screens = ids(import.meta.glob(['../pages/**/*.ts', '!../pages/**/*.test.ts']), '../pages/');
    const fixtures = ids(import.meta.glob('../../e2e/fixtures/**/*.ts'), '../../e2e/fixtures/', 'fixtures/');
    expect([...SCREEN_PAGE_IDS]).toEqual(screens);
    expect([...FIXTURE_PAGE_IDS]).toEqual(fixtures);
  });

  it('a planned page leaves its list once its screen is built', () => {
    // Typed as string so that `has` accepts ids outside the screen list.
    const built = new Set<string>(SCREEN_PAGE_IDS);
    expect(PLANNED_PAGE_IDS.filter((id) => built.has(id))).toEqual([]);
  });
});
