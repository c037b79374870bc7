import { ComponentFixture, TestBed } from '@angular/core/testing';
import { PopoverController } from '@ionic/angular';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { environment } from '../../environments/environment';
import { SigninService } from '../core/session/signin.service';
import { Vehicle } from '../core/records/vehicle';
import { createAlertManagementServiceMock } from '../header/alert-management.service.mock';
import { AlertManagementService } from '../header/alert-management.service';
import { RealTimeWorkerService } from '../tracking/real-time-worker.service';
import { AlertNotification } from './alert-notification';
import { NotificationsComponent } from './notifications.component';

/**
 * The explicit offset makes this the same instant in whatever time zone the tests run.
 */
const NOW = Date.parse('2026-12-24T10:00:00+01:00');

/**
 * Fields given as undefined still overwrite the defaults, because the spread copies the key; the
 * cases without a registration or a device id depend on that.
 */
function alert(fields: Partial<AlertNotification>): AlertNotification {
  return {
    name: 'SPEED',
    count: 1,
    lat: 36.8,
    lng: 10.18,
    createdAt: NOW,
    matricule: '100 TU 1',
    deviceId: 1,
    ...fields,
  };
}

/**
 * Keyed by device id. Device 3 has a vehicle without a driver; an id not listed here, such as 77,
 * gets an empty list from the worker stub.
 */
const fleet: Record<number, Vehicle[]> = {
  1: [Object.assign(new Vehicle(), { driver: { firstName: 'Ali', lastName: 'Ben Salah' } })],
  2: [Object.assign(new Vehicle(), { driver: { lastName: 'Trabelsi' } })],
  3: [Object.assign(new Vehicle(), { driver: null })],
};

interface Options {
  chauffeur?: boolean;
  lang?: 'fr' | 'en';
}

/** Opens the popover with the list, once its rows in view are rendered. */
async function open(notifications: AlertNotification[] | undefined, options: Options = {}) {
  const popover = { dismiss: vi.fn(() => Promise.resolve(true)) };
  const worker = { getVehicule: vi.fn((id: number) => fleet[id] ?? []) };
  const signin = { isHasChauffeurOption: vi.fn(() => options.chauffeur === true) };
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: PopoverController, useValue: popover },
      { provide: SigninService, useValue: signin },
      { provide: RealTimeWorkerService, useValue: worker },
      { provide: AlertManagementService, useValue: createAlertManagementServiceMock() },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('fr', { REALTIME: { matricule: 'Matricule', driver: 'Conducteur' } });
  translate.setTranslation('en', { REALTIME: { matricule: 'Registration', driver: 'Driver' } });
  translate.use(options.lang ?? 'fr');
  const fixture: ComponentFixture<NotificationsComponent> = TestBed.createComponent(NotificationsComponent);
  fixture.componentRef.setInput('notifications', notifications);
  fixture.autoDetectChanges();
  await fixture.whenStable();
  await new Promise((resolve) => setTimeout(resolve, 20));
  await fixture.whenStable();
  const root: HTMLElement = fixture.nativeElement;
  return {
    fixture,
    root,
    popover,
    signin,
    rows: () => Array.from(root.querySelectorAll<HTMLElement>('.notification')),
  };
}

/**
 * Folds the template's line breaks and indents into single spaces. A missing element reads as an
 * empty text, so a wrong selector shows up as a failed comparison and not as an exception.
 */
const text = (element: Element | null | undefined) => element?.textContent?.replace(/\s+/g, ' ').trim() ?? '';

describe('NotificationsComponent', () => {
  let log: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    // Only Date is faked: timers keep running for real, while alertAge(), which defaults to
    // Date.now(), measures from NOW.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    // ngOnInit logs the list each time the popover opens; the stub keeps that out of the test
    // output.
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    log.mockRestore();
    // The tooltip test ends with a tip still showing. Left on the body, it could be counted by a
    // later query over the whole document.
    document.body.querySelectorAll('[role="tooltip"]').forEach((tip) => tip.remove());
  });

  it.each<[string, AlertNotification[] | undefined]>([
    ['an empty list', []],
    ['no list at all', undefined],
  ])('shows the title bar and one line for %s', async (_what, list) => {
    const { root, rows } = await open(list);
    expect(text(root.querySelector('ion-title'))).toBe('Notifications');
    expect(text(root.querySelector('.empty'))).toBe("Vous n'avez pas de notifications");
    expect(rows()).toEqual([]);
  });

  it('lists the entries last first, each with its badge, type icon, link and age', async () => {
    const list = [
      alert({ name: 'SPEED_CARTO', count: 1, lat: 36.8, lng: 10.18, createdAt: NOW - 10 * 60000 }),
      alert({ name: 'speed', count: 2, lat: '35.5', lng: '11', createdAt: new Date(NOW - 5000).toISOString() }),
      alert({ name: 'TOW', count: 3, lat: 34, lng: 10.5, createdAt: String(NOW - 3 * 3600000) }),
    ];
    const { rows } = await open(list);
    const shown = rows().map((row) => ({
      count: text(row.querySelector('.count')),
      icon: row.querySelector('.type-icon')?.getAttribute('data-icon'),
      link: row.querySelector('a.map-link')?.getAttribute('href'),
      age: text(row.querySelector('.age')),
    }));
    const host = 'https://' + environment.publicMapHost;
    expect(shown).toEqual([
      { count: '3', icon: 'truck-pickup', link: host + '/?q=34,10.5&z=10', age: '3 heures' },
      { count: '2', icon: 'exclamation-circle', link: host + '/?q=35.5,11&z=10', age: 'Maintenant' },
      { count: '1', icon: 'tachometer-alt', link: host + '/?q=36.8,10.18&z=10', age: '10 mins' },
    ]);
    expect(list.map((entry) => entry.count)).toEqual([1, 2, 3]);
    for (const link of rows().map((row) => row.querySelector('a.map-link'))) {
      expect(link?.getAttribute('target')).toBe('_blank');
      expect(link?.getAttribute('rel')).toBe('noopener noreferrer');
    }
  });

  it('draws the icon without a link when the position is not a pair of numbers', async () => {
    const { rows } = await open([alert({ lat: '36.8&z=1', lng: 10 })]);
    expect(rows()[0].querySelector('a')).toBeNull();
    expect(rows()[0].querySelector('.type-icon')?.getAttribute('data-icon')).toBe('tachometer-alt');
  });

  it("shows the type's tooltip while the pointer rests on a row", async () => {
    const { rows } = await open([alert({ name: 'SPEED_CARTO' }), alert({ name: 'FLOOD' })]);
    const [unknown, carto] = rows();
    carto.dispatchEvent(new MouseEvent('mouseenter'));
    const tips = () => Array.from(document.body.querySelectorAll<HTMLElement>('[role="tooltip"]'));
    expect(tips().map((tip) => tip.textContent)).toEqual(['Vitesse tolérance']);
    expect(tips()[0].style.position).toBe('fixed');
    expect(tips()[0].style.background).toBe('white');
    carto.dispatchEvent(new MouseEvent('mouseleave'));
    unknown.dispatchEvent(new MouseEvent('mouseenter'));
    expect(tips().map((tip) => tip.textContent)).toEqual(['Alert']);
  });

  it.each<[string, boolean, string | null | undefined, Array<[string, string | undefined]>]>([
    [
      'driver option and a registration',
      true,
      '100 TU 1',
      [
        ['matricule', '5'],
        ['driver', '4'],
      ],
    ],
    ['driver option and the registration "null"', true, 'null', [['driver', '4']]],
    ['driver option and an empty registration', true, '', [['driver', '4']]],
    ['no driver option and a registration', false, '100 TU 1', [['matricule', '9']]],
    ['no driver option and the registration "null"', false, 'null', []],
    ['no driver option and no registration', false, undefined, []],
  ])('columns with %s', async (_what, chauffeur, matricule, columns) => {
    const { rows } = await open([alert({ matricule })], { chauffeur });
    const shown = Array.from(rows()[0].querySelectorAll('ion-col'))
      .filter((column) => !column.classList.contains('type'))
      .map((column) => [column.className.split(' ')[0], (column as unknown as { size?: string }).size]);
    expect(shown).toEqual(columns);
  });

  it('asks for the driver option once, when it is made', async () => {
    const { signin, fixture } = await open([alert({}), alert({})], { chauffeur: true });
    fixture.detectChanges();
    expect(signin.isHasChauffeurOption).toHaveBeenCalledTimes(1);
  });

  it.each<[string, number | undefined, string]>([
    ['both names', 1, 'Ali Ben Salah'],
    ['a last name alone', 2, 'Trabelsi'],
    ['a vehicle without a driver', 3, '-'],
    ['a device of no loaded vehicle', 77, '-'],
    ['no device id', undefined, '-'],
  ])('driver column with %s', async (_what, deviceId, name) => {
    const { rows } = await open([alert({ deviceId })], { chauffeur: true });
    expect(text(rows()[0].querySelector('.driver .column-value'))).toBe(name);
  });

  it.each<['fr' | 'en', string, string]>([
    ['fr', 'Matricule', 'Conducteur'],
    ['en', 'Registration', 'Driver'],
  ])(
    'titles the columns in the interface language (%s) and keeps the rest in French',
    async (lang, matricule, driver) => {
      const { rows, root } = await open([alert({ createdAt: NOW - 10 * 60000 })], { chauffeur: true, lang });
      const row = rows()[0];
      expect(text(row.querySelector('.matricule .column-title'))).toBe(matricule);
      expect(text(row.querySelector('.driver .column-title'))).toBe(driver);
      expect(text(row.querySelector('.age'))).toBe('10 mins');
      expect(text(root.querySelector('ion-title'))).toBe('Notifications');
    },
  );

  it('closes with its close button', async () => {
    const { root, popover } = await open([]);
    root.querySelector<HTMLElement>('ion-button.close')?.click();
    expect(popover.dismiss).toHaveBeenCalledTimes(1);
  });

  it('leaves out the entries that are not records and shows the others, last first', async () => {
    const list = [
      alert({ count: 1 }),
      null,
      7,
      'SPEED',
      [alert({})],
      alert({ count: 2 }),
    ] as unknown as AlertNotification[];
    const { rows } = await open(list);
    expect(rows().map((row) => text(row.querySelector('.count')))).toEqual(['2', '1']);
  });

  it('puts only the first rows of a long list in the page', async () => {
    const list = Array.from({ length: 10_000 }, (_, i) => alert({ count: i }));
    const { rows } = await open(list);
    expect(text(rows()[0].querySelector('.count'))).toBe('9999');
    expect(rows().length).toBeGreaterThan(0);
    expect(rows().length).toBeLessThan(40);
  });
});
