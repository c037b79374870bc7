/*
 * Checks the route table without a router: the redirect, the screen built in at start-up, and the
 * screens loaded by dynamic import. The lazy cases run the real `loadComponent` functions, so a
 * wrong path or export name fails here, and then hand each route to `PreloadMarkedRoutes` to see
 * whether it would be fetched ahead.
 */
import { Type } from '@angular/core';
import { Route } from '@angular/router';
import { firstValueFrom, of } from 'rxjs';
import { appRoutes } from './app.routes';
import { PreloadMarkedRoutes } from './preload-marked-routes';
import { RealTimeComponent } from './tracking/real-time.component';
import { DashboardComponent } from './vehicle-card/dashboard.component';

describe('appRoutes', () => {
  const route = (path: string): Route => appRoutes.find((r) => r.path === path)!;

  it('redirects the empty path to /signin on a whole-path match and has no catch-all', () => {
    expect(route('')).toMatchObject({ redirectTo: '/signin', pathMatch: 'full' });
    expect(appRoutes.some((r) => r.path === '**')).toBe(false);
  });

  it('opens the sign-in screen with a component built in at start-up', () => {
    expect(route('signin').component).toBeDefined();
    expect(route('signin').loadComponent).toBeUndefined();
  });

  it.each<[string, Type<unknown> | null, boolean]>([
    ['client', RealTimeComponent, true],
    ['dashbord', DashboardComponent, false],
    ['path', null, false],
    ['stop', null, false],
    ['mileage', null, false],
    ['overspeed', null, false],
  ])('loads %s apart from start-up (ahead of the first visit: %s)', async (path, expected, preloaded) => {
    expect(route(path).component).toBeUndefined();
    const loaded = (await route(path).loadComponent!()) as Type<unknown>;
    // Rows with `null` check just that some class was loaded, a class being a function at run
    // time.
    if (expected) expect(loaded).toBe(expected);
    else expect(typeof loaded).toBe('function');

    // The strategy answers `null` without calling `load` when a route is not marked.
    const load = vi.fn(() => of('loaded'));
    const result = await firstValueFrom(new PreloadMarkedRoutes().preload(route(path), load));
    expect(load).toHaveBeenCalledTimes(preloaded ? 1 : 0);
    expect(result).toBe(preloaded ? 'loaded' : null);
  });
});
