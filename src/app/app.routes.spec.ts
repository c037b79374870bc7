import { Type } from '@angular/core';
import { Route } from '@angular/router';
import { appRoutes } from './app.routes';

describe('appRoutes', () => {
  const route = (path: string): Route => appRoutes.find((r) => r.path === path)!;

  it('redirects the empty path to /signin on a whole-path match and has no catch-all', () => {
    expect(route('')).toMatchObject({ redirectTo: '/signin', pathMatch: 'full' });
    expect(appRoutes.some((r) => r.path === '**')).toBe(false);
  });

  it.each(['signin', 'client', 'dashbord'])('opens %s with a component built in at start-up', (path) => {
    expect(route(path).component).toBeDefined();
    expect(route(path).loadComponent).toBeUndefined();
  });

  it.each(['path', 'stop', 'mileage', 'overspeed'])('loads the %s report screen on its first visit', async (path) => {
    expect(route(path).component).toBeUndefined();
    const loaded = (await route(path).loadComponent!()) as Type<unknown>;
    expect(typeof loaded).toBe('function');
  });
});
