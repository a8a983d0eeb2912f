/*
 * Checks the route table against the list of names screens may push, then resolves sample paths
 * through a real navigator.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHistory } from 'vue-router';
import { createNavigator } from '@/ui/navigator';
import { ROUTE_NAMES } from '@/ui/routeNames';
import { routes, screenRoutes } from './routes';

describe('the route table', () => {
  it('has the 29 screens under unique names and paths, one for every name the screens may push', () => {
    expect(screenRoutes).toHaveLength(29);
    // Compares order as well as content: a new screen needs its entry at the same position in both
    // lists.
    expect(screenRoutes.map((r) => r.name)).toEqual(ROUTE_NAMES);
    expect(new Set(screenRoutes.map((r) => r.name)).size).toBe(29);
    // Lower-cased first, since two paths differing only in letter case would match the same
    // address.
    expect(new Set(screenRoutes.map((r) => r.path.toLowerCase())).size).toBe(29);
  });

  it.each([
    ['/newsDetail', 'NewsDetail'],
    ['/NEWSDETAIL', 'NewsDetail'],
    ['/personalcenter', 'PersonalCenter'],
    ['/SetPswd', 'setpswd'],
    ['/NewsDetail/', 'NewsDetail'],
    ['/no/such/screen', 'nowhere'],
  ])('matches %s to %s regardless of case and of a closing slash', (path, name) => {
    const { router } = createNavigator(createMemoryHistory(), routes);
    expect(router.resolve(path).name).toBe(name);
  });
});
