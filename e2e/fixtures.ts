import { test as base, expect, request, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import type { FaultSpec } from '../simulator/faults';
import { startSimulator, type Simulator } from '../simulator/server';

export type { FaultSpec };

/** The simulated clock's start in every browser test: Thursday 24 December 2026, 10:00 in Tunis. */
export const START_TIME = Date.parse('2026-12-24T10:00:00+01:00');

export interface RecordedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: unknown;
  time: number;
}

export interface DemoAccount {
  username: string;
  password: string;
  token?: string;
  [field: string]: unknown;
}

/** The test-mode admin path of the simulator. */
export class SimulatorAdmin {
  constructor(private readonly api: APIRequestContext) {}

  private async json<T>(method: 'GET' | 'POST' | 'DELETE', path: string, data?: unknown): Promise<T> {
    const response = await this.api.fetch(path, { method, data });
    if (!response.ok()) {
      throw new Error(`${method} ${path}: status ${response.status()} ${await response.text()}`);
    }
    const text = await response.text();
    return (text ? JSON.parse(text) : null) as T;
  }

  reset(options: { seed?: number; vehicles?: number; clock?: number } = {}): Promise<unknown> {
    return this.json('POST', '/__admin/reset', { clock: START_TIME, ...options });
  }

  /** Requests the app sent, oldest first; `path` keeps those whose path starts with it. */
  requests(path?: string): Promise<RecordedRequest[]> {
    const query = path ? `?path=${encodeURIComponent(path)}` : '';
    return this.json('GET', `/__admin/requests${query}`);
  }

  clearRequests(): Promise<unknown> {
    return this.json('DELETE', '/__admin/requests');
  }

  fault(spec: FaultSpec): Promise<unknown> {
    return this.json('POST', '/__admin/faults', spec);
  }

  clearFaults(): Promise<unknown> {
    return this.json('DELETE', '/__admin/faults');
  }

  async clock(change: { now?: number; advance?: number } = {}): Promise<number> {
    const reply = Object.keys(change).length
      ? await this.json<{ now: number }>('POST', '/__admin/clock', change)
      : await this.json<{ now: number }>('GET', '/__admin/clock');
    return reply.now;
  }

  commands(): Promise<Array<{ kind: 'start' | 'stop'; deviceId: number; [field: string]: unknown }>> {
    return this.json('GET', '/__admin/commands');
  }

  createdPois(): Promise<Array<Record<string, unknown>>> {
    return this.json('GET', '/__admin/created-pois');
  }

  accounts(): Promise<DemoAccount[]> {
    return this.json('GET', '/__admin/accounts');
  }

  fleet(user = 'demo'): Promise<unknown[]> {
    return this.json('GET', `/__admin/fleet?user=${encodeURIComponent(user)}`);
  }
}

export interface SimulatorHandle {
  url: string;
  admin: SimulatorAdmin;
}

/** The app opened in a page whose clock the test drives. */
export interface AppDriver {
  page: Page;
  /** Console errors and uncaught exceptions of the page so far. */
  consoleErrors: string[];
  /** Opens a path of the app (default: the root) with the clock installed at START_TIME. */
  open(path?: string): Promise<void>;
  /** Moves the page's timers and the simulator's clock forward together. */
  advance(ms: number): Promise<void>;
  /** Signs in through the sign-in form. */
  signIn(username: string, password?: string): Promise<void>;
  /** Local storage of the app's origin. */
  storage(): Promise<Record<string, string>>;
  /** What the browser stand-ins of the phone services recorded (window.__phone). */
  phone<T = Record<string, unknown>>(): Promise<T>;
  /** The Content-Security-Policy violations that the page reported so far. */
  cspViolations(): Promise<CspViolation[]>;
}

export interface CspViolation {
  directive: string;
  blocked: string;
  sample: string;
}

type WorkerFixtures = { simulator: Simulator; adminApi: APIRequestContext };
type TestFixtures = { sim: SimulatorHandle; app: AppDriver };

export const test = base.extend<TestFixtures, WorkerFixtures>({
  simulator: [
    async ({}, use) => {
      const simulator = await startSimulator({
        port: 0,
        testMode: true,
        quiet: true,
        clock: START_TIME,
        appDir: process.env['E2E_APP_DIR'],
      });
      await use(simulator);
      await simulator.close();
    },
    { scope: 'worker' },
  ],
  adminApi: [
    async ({ simulator }, use) => {
      const api = await request.newContext({ baseURL: simulator.url, ignoreHTTPSErrors: true });
      await use(api);
      await api.dispose();
    },
    { scope: 'worker' },
  ],
  sim: async ({ simulator, adminApi }, use) => {
    const admin = new SimulatorAdmin(adminApi);
    await admin.reset();
    await use({ url: simulator.url, admin });
  },
  app: async ({ page, sim }, use) => {
    const consoleErrors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') {
        consoleErrors.push(message.text());
      }
    });
    page.on('pageerror', (error) => consoleErrors.push(`${error.name}: ${error.message}`));
    await page.addInitScript(() => {
      const seen: Array<{ directive: string; blocked: string; sample: string }> = [];
      (window as unknown as { __cspViolations: typeof seen }).__cspViolations = seen;
      document.addEventListener('securitypolicyviolation', (event) =>
        seen.push({ directive: event.effectiveDirective, blocked: event.blockedURI, sample: event.sample }),
      );
    });
    let clockInstalled = false;
    const driver: AppDriver = {
      page,
      consoleErrors,
      async open(path = '/') {
        if (!clockInstalled) {
          await page.clock.install({ time: START_TIME });
          clockInstalled = true;
        }
        await page.goto(sim.url + path);
      },
      async advance(ms: number) {
        await sim.admin.clock({ advance: ms });
        await page.clock.runFor(ms);
      },
      async signIn(username: string, password = 'demo') {
        await page.locator('ion-input.username input, input[name="username"]').first().fill(username);
        await page.locator('ion-input.password input, input[name="password"]').first().fill(password);
        await page.getByRole('button', { name: /Connexion|Login/ }).click();
      },
      storage() {
        return page.evaluate(() => ({ ...localStorage }) as Record<string, string>);
      },
      phone<T>(): Promise<T> {
        return page.evaluate(
          () => JSON.parse(JSON.stringify((window as unknown as { __phone?: unknown }).__phone ?? {})) as T,
        );
      },
      cspViolations() {
        return page.evaluate(
          () => (window as unknown as { __cspViolations?: CspViolation[] }).__cspViolations?.slice() ?? [],
        );
      },
    } as AppDriver;
    await use(driver);
    // Whatever a test did, the page loaded nothing that the Content-Security-Policy refuses.
    const violations = await driver.cspViolations().catch(() => []);
    expect(violations, 'Content-Security-Policy violations').toEqual([]);
  },
});

export { expect };

/** Waits until the element stops moving (the map's pans have ended). */
export async function still(locator: Locator): Promise<void> {
  let last = JSON.stringify(await locator.boundingBox());
  await expect
    .poll(async () => {
      const now = JSON.stringify(await locator.boundingBox());
      const same = now === last;
      last = now;
      return same;
    })
    .toBe(true);
}

/** A tap where the screen takes touch (the phone project), else a click of the mouse. */
export async function press(locator: Locator): Promise<void> {
  if (test.info().project.use.hasTouch) await locator.tap();
  else await locator.click();
}

/** Signs in and waits for the real-time screen with its vehicle list loaded and the start-up toast gone. */
export async function signedIn(app: AppDriver, user = 'demo'): Promise<Page> {
  await app.open('/');
  await app.signIn(user);
  await expect(app.page).toHaveURL(/\/client$/);
  await expect(app.page.locator('.rt-group').first()).toBeAttached();
  // The start-up toast lies over the bottom of the screen for its first seconds.
  await expect(app.page.locator('ion-toast')).toHaveCount(0);
  return app.page;
}
