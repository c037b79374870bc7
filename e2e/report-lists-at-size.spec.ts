/*
 * Runs the app in a browser against a simulator whose replies are replaced by faults, and checks
 * that the report lists and the alerts popover cope with bad entries, very long lists and long
 * values. The tests set the fault first and then sign in, so the first request already meets it.
 * For the reports, one table of cases gives both the rows sent and the text expected on the cards,
 * and the panel is raised before its cards are read or tapped. The lists keep few cards in the
 * page, so a row far down has to be scrolled to before it can be checked. Times are counted back
 * from the fixtures' start time, which makes the expected texts computable from the same rows.
 */
import type { Locator, Page } from '@playwright/test';
import { type AppDriver, expect, signedIn, START_TIME, test, type SimulatorHandle } from './fixtures';
import {
  seekCard,
  expectCardsOf,
  FIRST_COLUMN,
  reportCards,
  reportRows,
  scrollCards,
  tunis,
  type ReportScreenName,
} from './report-cards';

/**
 * Joined with a request's name to match a whole pathname, so it needs both its leading and its
 * closing slash.
 */
const REST = '/ws_pravik_all/';
/** The first vehicle of the first group, which the top bar's history link selects. */
const DEVICE = 3001;
const HOUR = 3_600_000;

/** A time as the report cards show it in the test zone; a day with its year on the mileage cards. */
const cardTime = (ms: number, withYear = false) => tunis(ms, withYear ? 'DD-MM-YYYY' : 'DD-MM HH:mm');

/**
 * What differs between the report screens, so that one test body can run for each of them. The row
 * builders and `first` belong together: `first` must give the text that the card shows for the
 * time passed to `row`.
 */
interface ScreenCase {
  screen: ReportScreenName;
  /** The list request, under the REST base. */
  list: string;
  /**
   * The exact accessible name of the button that opens this screen from the trips screen. It is
   * not used for the trips screen itself, which the history link already opens.
   */
  link: string;
  /** A good row starting at a time, at a place. */
  row: (time: number, lat: number) => Record<string, unknown>;
  /** The same row without the times its card and its drawing need. */
  timeless: (time: number, lat: number) => Record<string, unknown>;
  /** What its card's first column shows. */
  first: (time: number) => string;
  /** The class of a selected card; none for cards that take no tap. */
  selected: string | null;
}

/**
 * Serves both the trips and the overspeed lists. The duration in seconds (600) agrees with the two
 * times, 600 000 ms apart; a test that changes one for a long value must know which of them its
 * screen shows.
 */
const trip = (time: number, lat: number) => ({
  beginPathTime: time,
  endPathTime: time + 600_000,
  pathDuration: 600,
  beginPathLatitude: lat,
  beginPathLongitude: 9.4,
  endPathLatitude: lat + 0.01,
  endPathLongitude: 9.41,
  distanceDriven: 4.25,
  maxSpeed: 70,
  nextStopDurationStr: '5 min',
});
/**
 * Builds a new object in which the named fields are absent, not set to null; the row passed in
 * stays as it was.
 */
const withoutTimes = (row: Record<string, unknown>, names: string[]) =>
  Object.fromEntries(Object.entries(row).filter(([name]) => !names.includes(name)));

const CASES: ScreenCase[] = [
  {
    screen: 'path',
    list: `paths/${DEVICE}$`,
    link: 'Liste de trajets',
    row: trip,
    // The duration of 600 and both places stay in the row, so the missing times are all that sets
    // it apart from a good one.
    timeless: (time, lat) => withoutTimes(trip(time, lat), ['beginPathTime', 'endPathTime']),
    first: (time) => cardTime(time),
    selected: 'path',
  },
  {
    screen: 'overspeed',
    list: `rep_overspeed/${DEVICE}$`,
    link: 'Excés de vitesse',
    row: trip,
    timeless: (time, lat) => withoutTimes(trip(time, lat), ['beginPathTime', 'endPathTime']),
    first: (time) => cardTime(time),
    selected: null,
  },
  {
    screen: 'mileage',
    list: `mileage/${DEVICE}$`,
    link: 'kilémotrage',
    // A mileage row has no place, so the latitude is ignored. It ends one second before the next
    // day's row starts: 86 399 000 ms after its own start.
    row: (time) => ({
      startHour: time,
      endHour: time + 24 * HOUR - 1000,
      drivingDistance: 12.5,
      drivingDurationStr: '1 h',
    }),
    // Both arguments are ignored: what remains is a distance and a duration that belong to no day.
    timeless: () => ({ drivingDistance: 3, drivingDurationStr: '2 h' }),
    first: (time) => cardTime(time, true),
    selected: 'mileage',
  },
  {
    screen: 'stop',
    list: `stops/${DEVICE}$`,
    link: 'Liste des arrêts',
    row: (time, lat) => ({
      beginStopTime: time,
      endStopTime: time + 300_000,
      stopLatitude: lat,
      stopLongitude: 9.4,
      stopDurationStr: '5 min',
    }),
    // Its 9 min differs from the 5 min of good rows, so this row can be told apart if it ever
    // shows.
    timeless: (_time, lat) => ({ stopLatitude: lat, stopLongitude: 9.4, stopDurationStr: '9 min' }),
    first: (time) => cardTime(time),
    selected: 'path',
  },
];

/**
 * The assertion holds as long as the table has an entry for each screen name; a new name without
 * one would give undefined here.
 */
const byScreen = (screen: ReportScreenName) => CASES.find((c) => c.screen === screen)!;

/** Rows one day (mileage) or ten minutes apart, the latest a day before the tests' start. */
function goodRows(kind: ScreenCase, count: number): Record<string, unknown>[] {
  // Rows run from the oldest to the latest. With three stops the step is 10 minutes, so they start
  // 30, 20 and 10 minutes before the moment one day ahead of the tests' start. With three mileage
  // rows they start 96, 72 and 48 hours before the tests' start.
  const step = kind.screen === 'mileage' ? 24 * HOUR : 600_000;
  // Each row gets its own latitude, 0.0005 degrees above the one before, which lets a test
  // recognise a row by its address request. 1500 rows at ten minutes span a little over ten days;
  // seekCard compares the shown texts, so the rows it searches must stay within one month.
  return Array.from({ length: count }, (_, i) =>
    kind.row(START_TIME - 24 * HOUR - (count - i) * step, 35 + i * 0.0005),
  );
}

const panel = (page: Page, screen: ReportScreenName) => page.locator(`app-${screen} app-pull-up-panel`);

/** Signs in and opens a report screen from the trips screen, its list answered by the fault given. */
async function reportScreen(app: AppDriver, sim: SimulatorHandle, kind: ScreenCase, reply: unknown): Promise<Page> {
  // Set before signing in, so that the list is already replaced when the screen first asks for it.
  await sim.admin.fault({ path: kind.list, reply });
  const page = await signedIn(app);
  await page.locator('app-real-time ion-button.history').click();
  await expect(page).toHaveURL(/\/path$/);
  // Ionic keeps a page that was left in the document and marks it hidden once the transition is
  // over. Waiting for that keeps the next click from landing in the middle of the transition.
  await expect(page.locator('app-real-time:not(.ion-page-hidden)')).toHaveCount(0);
  if (kind.screen !== 'path') {
    await page.locator('app-path .report-handle').getByRole('button', { name: kind.link, exact: true }).click();
    await expect(page).toHaveURL(new RegExp(`/${kind.screen}$`));
    await expect(page.locator('app-path:not(.ion-page-hidden)')).toHaveCount(0);
  }
  // Leaflet puts this class on the element when it creates the map, so from here on a tapped row
  // has a map to be drawn on.
  await expect(page.locator(`#${kind.screen}Map`)).toHaveClass(/leaflet-container/);
  return page;
}

/**
 * Safe to call in either state: a click on the title toggles the panel, so a blind click would
 * lower one that is already up. The two expectations then wait until the panel is marked as raised
 * and the list is in view.
 */
async function expand(page: Page, screen: ReportScreenName): Promise<void> {
  // This reads the class once, without waiting. A missing class attribute gives null and counts as
  // not expanded.
  if (!(await panel(page, screen).getAttribute('class'))?.includes('expanded')) {
    await page.locator(`app-${screen} .report-title`).click();
  }
  await expect(panel(page, screen)).toHaveClass(/expanded/);
  await expect(reportRows(page, screen)).toBeInViewport();
}

test.describe('a list with rows that cannot be shown', () => {
  for (const kind of CASES) {
    test(`${kind.screen}: leaves out null, a number and a row without its times, and stays usable`, async ({
      app,
      sim,
    }) => {
      const good = goodRows(kind, 3);
      // The bad entries stand between the good ones, so a list that stopped at the first of them
      // would show one card instead of three. The row without times has the right shape otherwise.
      const reply = [good[0], null, 42, kind.timeless(START_TIME - 30 * HOUR, 35.3), good[1], 'row', good[2]];
      const page = await reportScreen(app, sim, kind, reply);
      await expand(page, kind.screen);
      await expect(reportCards(page, kind.screen)).toHaveCount(3);
      // The start time has another name in each kind of row: beginPathTime for trips and
      // overspeeds, startHour for mileage, beginStopTime for stops. The chain takes the one that
      // is there.
      await expectCardsOf(
        page,
        kind.screen,
        good.map((row) => kind.first((row['beginPathTime'] ?? row['startHour'] ?? row['beginStopTime']) as number)),
      );
      if (kind.screen === 'path' || kind.screen === 'overspeed') {
        // The rows after the bad ones still get their duration and addresses.
        const last = reportCards(page, kind.screen).last();
        // Both texts stand for the same 600 seconds; the two screens write a duration differently.
        await expect(last.locator(`.${kind.screen === 'path' ? 'trip' : 'overspeed'}-duration`)).toHaveText(
          kind.screen === 'path' ? '10 min 0 sec' : '10m 0s',
        );
        // Any visible text will do, since the address arrives later from a lookup and its words
        // are not the point here.
        await expect(last.locator(`.${kind.screen === 'path' ? 'trip' : 'overspeed'}-end-place`)).toHaveText(/\S/);
      }
      if (kind.screen === 'stop') {
        await expect(reportCards(page, 'stop').last().locator('.stop-place')).toHaveText(/\S/);
      }

      // The panel still goes down and up with its handle.
      await page.locator(`app-${kind.screen} .report-title`).click();
      await expect(panel(page, kind.screen)).not.toHaveClass(/expanded/);
      await expand(page, kind.screen);

      // A card takes its tap and draws its row.
      if (kind.selected) {
        // The last card belongs to the row that follows all the bad entries, so a selection that
        // counted places in the raw reply would go wrong here.
        const card = reportCards(page, kind.screen).last();
        await card.click();
        // A pattern, because the card carries other classes as well and a plain string would have
        // to equal the whole attribute.
        await expect(card).toHaveClass(new RegExp(`\\b${kind.selected}\\b`));
        // A row may be drawn as marker images or as a line, so either kind is enough.
        await expect(
          page.locator(`#${kind.screen}Map .leaflet-marker-pane img, #${kind.screen}Map path`),
        ).not.toHaveCount(0);
        // Brings the panel back up if the tap lowered it, and does nothing otherwise.
        await expand(page, kind.screen);
      }

      // The query popover opens.
      await page.locator(`app-${kind.screen} .report-query`).click();
      await expect(page.locator('ion-popover.historiquePopovers .query-validate')).toBeVisible();
      // Checked last, so that an error logged during any of the steps above fails the test.
      expect(app.consoleErrors).toEqual([]);
    });
  }
});

test.describe('a long list', () => {
  test('shows its first cards with a bounded number of cards in the page, however long it is', async ({ app, sim }) => {
    const kind = byScreen('stop');
    // The short list gives the measure: the elements and cards counted with 50 rows are compared
    // with those for 20 000.
    const short = goodRows(kind, 50);
    const page = await reportScreen(app, sim, kind, short);
    await expand(page, 'stop');
    await expect(reportCards(page, 'stop').first().locator(FIRST_COLUMN.stop)).toHaveText(
      kind.first(short[0]['beginStopTime'] as number),
    );
    // Counts the elements of the whole document, so that anything growing with the list shows up,
    // even outside the cards.
    const elements = () => page.evaluate(() => document.getElementsByTagName('*').length);
    const withShort = await elements();
    const shortCards = await reportCards(page, 'stop').count();

    const long = goodRows(kind, 20_000);
    // The first fault answers the same path, so it is removed before the long list takes its
    // place.
    await sim.admin.clearFaults();
    await sim.admin.fault({ path: kind.list, reply: long });
    // Confirming the query asks for the list again without leaving the screen, so both counts come
    // from the same page.
    await page.locator('app-stop .report-query').click();
    await page.locator('ion-popover.historiquePopovers .query-validate').click();
    // The popover's own elements must be gone before the document is counted again.
    await expect(page.locator('ion-popover.historiquePopovers')).toHaveCount(0);
    await expand(page, 'stop');
    await expect(reportCards(page, 'stop').first().locator(FIRST_COLUMN.stop)).toHaveText(
      kind.first(long[0]['beginStopTime'] as number),
    );
    // Polled because the number of cards may still settle after the reply. The bound is the larger
    // of the two: 12 cards with the short list allow 40, while 45 would allow 45.
    await expect.poll(() => reportCards(page, 'stop').count()).toBeLessThanOrEqual(Math.max(shortCards, 40));
    // The lower bound keeps a list that shows almost nothing from passing as a small one.
    expect(await reportCards(page, 'stop').count()).toBeGreaterThanOrEqual(3);
    // One extra element for each of the 19 950 added rows would already go far past this margin.
    expect(await elements()).toBeLessThan(withShort + 400);

    // Scrolled through to its end, it still holds as few.
    await scrollCards(page, 'stop', 'end');
    await expect(reportCards(page, 'stop').last().locator(FIRST_COLUMN.stop)).toHaveText(
      kind.first(long[long.length - 1]['beginStopTime'] as number),
    );
    expect(await reportCards(page, 'stop').count()).toBeLessThanOrEqual(Math.max(shortCards, 40));
    expect(app.consoleErrors).toEqual([]);
  });

  for (const screen of ['stop', 'path'] as const) {
    test(`${screen}: a tap and a Ctrl-tap far down select their rows, which stay marked as the list scrolls`, async ({
      app,
      sim,
    }) => {
      const kind = byScreen(screen);
      const rows = goodRows(kind, 1500);
      const time = (i: number) => (rows[i]['beginPathTime'] ?? rows[i]['beginStopTime']) as number;
      const page = await reportScreen(app, sim, kind, rows);
      // Counts marked cards in the page, not selected rows: a selected row scrolled far away has
      // no card and adds nothing here.
      const marks = page.locator(`app-${screen} ion-card.${kind.selected}`);
      // Counts the selection on the map, which does not depend on where the list stands: one end
      // marker for each selected stop, or one start marker for each selected trip.
      const drawn =
        screen === 'stop'
          ? page.locator('#stopMap .leaflet-marker-pane img[src$="endMarker.png"]')
          : page.locator('#pathMap img[src$="startMarker.png"]');

      await expand(page, screen);
      await (await seekCard(page, screen, kind.first(time(1200)))).click();
      // Waits until the first selection is drawn, so the Ctrl-tap adds to it rather than racing
      // it.
      await expect(drawn).toHaveCount(1);
      await expand(page, screen);
      // With Ctrl held the tap keeps row 1200 selected and adds row 1340, hence two markers.
      await (await seekCard(page, screen, kind.first(time(1340)))).click({ modifiers: ['Control'] });
      await expect(drawn).toHaveCount(2);
      await expand(page, screen);

      // Back at the first one, through cards made again or used for other rows on the way.
      await scrollCards(page, screen, 'top');
      // Rows 1200 and 1340 have no card up here, so a mark could only be a leftover on a card
      // reused for another row.
      await expect(marks).toHaveCount(0);
      const first = await seekCard(page, screen, kind.first(time(1200)));
      await expect(first).toHaveClass(new RegExp(`\\b${kind.selected}\\b`));
      // Row 1340 is 140 rows further down, out of the page while row 1200 is in view, so one mark
      // is right although two rows are selected.
      await expect(marks).toHaveCount(1);
      await expect(await seekCard(page, screen, kind.first(time(1340)))).toHaveClass(
        new RegExp(`\\b${kind.selected}\\b`),
      );

      // A tap without Ctrl near the top leaves it alone marked.
      await (await seekCard(page, screen, kind.first(time(2)))).click();
      // The marker count falls from two to one: the new selection replaces both earlier ones.
      await expect(drawn).toHaveCount(1);
      await expand(page, screen);
      await expect(marks).toHaveCount(1);
      // Goes back down to the row, because its absence near the top would not show that it had
      // lost its mark.
      await expect(await seekCard(page, screen, kind.first(time(1200)))).not.toHaveClass(
        new RegExp(`\\b${kind.selected}\\b`),
      );
      expect(app.consoleErrors).toEqual([]);
    });
  }

  test('the cards scroll inside the panel under the info card, with a swipe on a phone or the wheel', async ({
    app,
    sim,
    isMobile,
  }) => {
    const kind = byScreen('path');
    const page = await reportScreen(app, sim, kind, goodRows(kind, 300));
    await expand(page, 'path');
    const rows = reportRows(page, 'path');
    const info = page.locator('app-path .report-info');
    // Once the panel has risen, it ends at the screen's bottom.
    const screenHeight = page.viewportSize()?.height ?? 844;
    // The panel's box changes while it rises, so the boxes measured below hold only after this
    // wait.
    await expect
      .poll(async () => {
        const box = (await panel(page, 'path').boundingBox())!;
        return Math.round(box.y + box.height);
      })
      .toBe(screenHeight);
    const panelBox = (await panel(page, 'path').boundingBox())!;
    const rowsBox = (await rows.boundingBox())!;
    const infoBefore = (await info.boundingBox())!;
    // The viewport takes the panel's height below the info card, down to the screen's bottom.
    expect(rowsBox.y).toBeGreaterThanOrEqual(infoBefore.y + infoBefore.height);
    expect(rowsBox.height).toBeGreaterThan(200);
    // Rounded, as boxes can have fractions of a pixel.
    expect(Math.round(rowsBox.y + rowsBox.height)).toBe(Math.round(panelBox.y + panelBox.height));

    const x = rowsBox.x + rowsBox.width / 2;
    // Starts low in the list, which leaves the finger room to move up.
    const y = rowsBox.y + rowsBox.height * 0.7;
    // The same arguments give the same rows as those served, so their texts can be computed again
    // here.
    const listed = goodRows(kind, 300);
    // A card a little down the list: it stays in the page while the list scrolls by a few hundred pixels.
    const firstCard = reportCards(page, 'path').filter({
      has: page.locator(FIRST_COLUMN.path, { hasText: kind.first(listed[3]['beginPathTime'] as number) }),
    });
    // Taken before any scrolling, as the place the later shift is measured from.
    const firstBefore = (await firstCard.boundingBox())!;
    if (isMobile) {
      // A finger drawn up the list, through the touch input of the browser.
      const cdp = await page.context().newCDPSession(page);
      // The fixed id makes the events one finger's stroke. The end event carries no points, since
      // no finger is left on the screen.
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
        cdp.send('Input.dispatchTouchEvent', {
          type,
          touchPoints: type === 'touchEnd' ? [] : [{ x, y: at, id: 1 }],
        });
      await touch('touchStart', y);
      // Twelve moves of 30 pixels, 360 in all, so that it reads as a drag and not as a jump.
      for (let step = 1; step <= 12; step++) await touch('touchMove', y - step * 30);
      await touch('touchEnd', y - 360);
    } else {
      // The wheel acts on what lies under the pointer, so the pointer goes over the list first.
      await page.mouse.move(x, y);
      await page.mouse.wheel(0, 400);
    }
    // Well below both the 360 pixels of the swipe and the 400 of the wheel, as the scroll need not
    // match the gesture exactly.
    await expect.poll(() => rows.evaluate((box) => box.scrollTop)).toBeGreaterThan(100);
    // The cards went up by as much as the list scrolled.
    await expect
      .poll(async () => {
        // A card that stood at 500 and stands at 140 after a scroll of 360 gives 140 + 360 - 500 =
        // 0. Both values are read again on each try, since the list may still be moving.
        const scrolled = await rows.evaluate((box) => box.scrollTop);
        return Math.abs((await firstCard.boundingBox())!.y + scrolled - firstBefore.y);
      })
      .toBeLessThan(2);
    // Neither the info card nor the panel moved: only the cards did.
    expect(await info.boundingBox()).toEqual(infoBefore);
    // The body around the list must not have taken the scroll in its place.
    expect(await page.locator('app-path .pull-up-body').evaluate((body) => body.scrollTop)).toBe(0);
    await expect(panel(page, 'path')).toHaveClass(/expanded/);
  });

  test('the rows in view ask their addresses before the rows above them', async ({ app, sim }) => {
    const kind = byScreen('stop');
    const rows = goodRows(kind, 400);
    // Slow answers keep the lookups of the first rows from all being finished before the scroll to
    // the end.
    await sim.admin.fault({ path: '/nominatim/', latency: 300 });
    const page = await reportScreen(app, sim, kind, rows);
    await expand(page, 'stop');
    // Empties the request log, so that places in it count from just before the scroll.
    await sim.admin.clearRequests();
    await scrollCards(page, 'stop', 'end');
    const last = reportCards(page, 'stop').last();
    await expect(last.locator(FIRST_COLUMN.stop)).toHaveText(kind.first(rows[399]['beginStopTime'] as number));
    await expect(last.locator('.stop-place')).toHaveText(/\S/, { timeout: 20_000 });
    // Asked soon after the scroll: only a small part of the rows above it was asked before it.
    const asked = (await sim.admin.requests('/nominatim/')).map((request) => Number(request.query['lat']));
    // Compared with a small tolerance because the latitude comes back as text. Neighbouring rows
    // differ by 0.0005, so no other row can match.
    const lastAt = asked.findIndex((lat) => Math.abs(lat - (rows[399]['stopLatitude'] as number)) < 1e-9);
    // findIndex gives -1 for an address never asked, which would pass the next check on its own.
    expect(lastAt).toBeGreaterThanOrEqual(0);
    expect(lastAt).toBeLessThan(100);
  });
});

test.describe('the alerts popover', () => {
  // Time, place and device are the same for all alerts, so the matricule is what tells them apart
  // in the order checks.
  const good = (count: number, matricule: string) => ({
    name: 'SPEED',
    count,
    lat: 36.8,
    lng: 10.18,
    createdAt: START_TIME - 60_000,
    matricule,
    deviceId: DEVICE,
  });
  const popover = (page: Page) => page.locator('ion-popover app-notifications');
  const rows = (page: Page) => popover(page).locator('.notification');

  async function open(page: Page): Promise<void> {
    await page.locator('app-real-time app-header ion-button.bell').click();
    await expect(popover(page)).toBeVisible();
  }

  async function close(page: Page): Promise<void> {
    await popover(page).getByRole('button', { name: 'Fermer' }).click();
    await expect(page.locator('ion-popover')).toHaveCount(0);
  }

  test('leaves out a null entry and shows the others; a later good poll shows as usual', async ({ app, sim }) => {
    await sim.admin.fault({ path: 'notifications', reply: [good(1, '1 TU 1'), null, 5, good(2, '2 TU 2')] });
    const page = await signedIn(app);
    await open(page);
    // The list shows the reply backwards: the entry sent last comes first, and null and 5 leave no
    // row.
    await expect(rows(page).locator('.matricule .column-value')).toHaveText(['2 TU 2', '1 TU 1']);
    await close(page);

    await sim.admin.clearFaults();
    await sim.admin.fault({ path: 'notifications', reply: [good(3, '3 TU 3'), good(4, '4 TU 4'), good(5, '5 TU 5')] });
    // The wait is set up before the clock moves; started afterwards, it could miss a response that
    // had already come.
    const polled = page.waitForResponse((r) => new URL(r.url()).pathname === `${REST}notifications`);
    // Moves the app's clock by 20 seconds, which brings on the next poll without a real wait.
    await app.advance(20_000);
    await polled;
    await open(page);
    await expect(rows(page).locator('.matricule .column-value')).toHaveText(['5 TU 5', '4 TU 4', '3 TU 3']);
    await close(page);
    expect(app.consoleErrors).toEqual([]);
  });

  test('opens on ten thousand alerts with a few rows in the page, the last alert first', async ({ app, sim }) => {
    // The matricule carries the index, so 9999 is expected at the top and 0 at the very end.
    const alerts = Array.from({ length: 10_000 }, (_, i) => good(i, `${i} TU 1`));
    await sim.admin.fault({ path: 'notifications', reply: alerts });
    const page = await signedIn(app);
    await open(page);
    await expect(rows(page).first().locator('.matricule .column-value')).toHaveText('9999 TU 1');
    // Once laid out in the popover's height (a first layout may show it taller).
    await expect.poll(() => rows(page).count()).toBeLessThan(40);
    expect(await rows(page).count()).toBeGreaterThan(2);
    // The popover is no taller than the screen allows, and its rows scroll inside it.
    const box = (await popover(page).boundingBox())!;
    // At most 70 percent of the screen, with one pixel for rounding: 591.8 on a height of 844.
    expect(box.height).toBeLessThanOrEqual((page.viewportSize()?.height ?? 844) * 0.7 + 1);
    await popover(page)
      .locator('cdk-virtual-scroll-viewport')
      .evaluate((viewport) => (viewport.scrollTop = viewport.scrollHeight));
    await expect(rows(page).last().locator('.matricule .column-value')).toHaveText('0 TU 1');
    expect(app.consoleErrors).toEqual([]);
  });
});

test.describe('card values', () => {
  /** Long values of each report: durations of several words, and a place whose parts are long. */
  const LONG: Record<ReportScreenName, Record<string, unknown>> = {
    path: { pathDuration: 3847, distanceDriven: 123.45, nextStopDurationStr: '1 h 20 min', maxSpeed: 120 },
    overspeed: { distanceDriven: 123.45, nextStopDurationStr: '1 h 20' },
    mileage: { drivingDistance: 1234.56, drivingDurationStr: '12 h 34 min 56 sec' },
    stop: { stopDurationStr: '1 h 4 min 7 sec' },
  };
  // The address cell joins these parts with commas and no spaces, in the order road, city, suburb,
  // postcode.
  const PLACE = { road: 'Avenue de la République', city: 'Hammamet', suburb: 'Yasmine', postcode: '8050' };
  /** The address cells of the cards. */
  const ADDRESSES = '.trip-begin-place, .trip-end-place, .overspeed-begin-place, .overspeed-end-place, .stop-place';

  /**
   * The words of the card's values that a line break cuts: each short value (a cell of a row of
   * values) and each word of an address must lie on one line, inside the card.
   */
  const cutWords = (card: Locator) =>
    card.evaluate((root, addresses) => {
      const cut: string[] = [];
      const box = root.getBoundingClientRect();
      // A range over part of a text node gives a rectangle for each line the text falls on, so a
      // word broken in two yields two.
      const lines = (node: Node, start: number, end: number) => {
        const range = document.createRange();
        range.setStart(node, start);
        range.setEnd(node, end);
        const rects = [...range.getClientRects()].filter((r) => r.width > 0);
        const tops = rects.map((r) => r.top).sort((a, b) => a - b);
        const inside = rects.every((r) => r.left >= box.left - 1 && r.right <= box.right + 1);
        // Tops up to 3 pixels apart count as one line: 100, 101 and 118 make two lines.
        return { lines: tops.filter((top, i) => i === 0 || top - tops[i - 1] > 3).length, inside };
      };
      for (const cell of root.querySelectorAll('ion-col')) {
        const address = cell.matches(addresses);
        const walker = document.createTreeWalker(cell, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const text = node.textContent ?? '';
          // An address may wrap between words, so each word is a unit of its own. Any other value
          // is a single unit, from its first visible character to its last.
          const units = address
            ? [...text.matchAll(/\S+/g)].map((m) => [m.index, m.index + m[0].length])
            : [[text.search(/\S/), text.trimEnd().length]];
          for (const [start, end] of units) {
            // A text node of blanks alone has no first visible character (-1) and is skipped.
            if (start < 0 || end <= start) continue;
            const { lines: count, inside } = lines(node, start, end);
            // Text that is not laid out has no rectangles and so counts zero lines, which is
            // reported as well.
            if (count !== 1 || !inside) cut.push(text.slice(start, end));
          }
        }
      }
      return cut;
    }, ADDRESSES);

  for (const kind of CASES) {
    test(`${kind.screen}: each value keeps its words together, upright and on the side`, async ({ app, sim }) => {
      const time = START_TIME - 30 * HOUR;
      // The long values are spread last, so they replace the ordinary ones of the same name.
      const row = { ...kind.row(time, 35.2), ...LONG[kind.screen] };
      // The overspeed card is expected to follow the two times, not the duration field: 3 847 000
      // ms is 64 minutes and 7 seconds.
      if (kind.screen === 'overspeed') row['endPathTime'] = time + 3_847_000;
      await sim.admin.fault({ path: '/nominatim/reverse.php', reply: { display_name: 'x', address: PLACE } });
      const page = await reportScreen(app, sim, kind, [row]);
      await expand(page, kind.screen);
      const card = reportCards(page, kind.screen).first();
      const durations: Record<ReportScreenName, [string, string]> = {
        path: ['.trip-duration', '1 h 4 min 7 sec'],
        overspeed: ['.overspeed-duration', '64m 7s'],
        mileage: ['.mileage-duration', '12 h 34 min 56 sec'],
        stop: ['.stop-duration', '1 h 4 min 7 sec'],
      };
      // The values must be in place before anything is measured, since a card still waiting for
      // its address has no words to cut.
      await expect(card.locator(durations[kind.screen][0])).toHaveText(durations[kind.screen][1]);
      if (kind.screen !== 'mileage') {
        await expect(card.locator(ADDRESSES).first()).toHaveText('Avenue de la République,Hammamet,Yasmine,8050');
      }
      for (const size of [
        { width: 390, height: 844 },
        { width: 844, height: 390 },
      ]) {
        await page.setViewportSize(size);
        await expect(card).toBeInViewport();
        // Polled because the layout follows the resize with some delay. Comparing with an empty
        // list makes a failure name the words that were cut.
        await expect.poll(() => cutWords(card)).toEqual([]);
        if (size.width === 390 && kind.screen === 'path') {
          // The picture is taken when this variable names a folder; the test's result does not
          // depend on it.
          const folder = process.env['REPORT_SCREENSHOTS'];
          if (folder) await card.screenshot({ path: `${folder}/24-trip-card-values-390.png` });
        }
      }
    });
  }
});
