/*
 * Checks the vehicle card by rendering it with mocked services and reading its DOM. Two builders
 * make a record and a vehicle, and `show` loads the vehicle into a new card before the first
 * change detection. The button test checks which popup service method a tap reaches and with what
 * arguments. The refresh tests call `initTimerCurrentPath` directly and move a fake clock, while
 * the popup mock supplies the vehicle lookup and the interval. `fixture` and `card` refer to the
 * card shown last, so a test calls `show` before it uses them.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { createDataManagementServiceMock, DataManagementServiceMock } from '../core/data/data-management.service.mock';
import { DataManagementService } from '../core/data/data-management.service';
import { Driver } from '../core/records/driver';
import { Group } from '../core/records/group';
import { RealTimeRecord } from '../core/records/real-time-record';
import { Vehicle } from '../core/records/vehicle';
import { SigninService } from '../core/session/signin.service';
import { createMapServiceMock, MapServiceMock } from '../map/map.service.mock';
import { MapService } from '../map/map.service';
import { formatCardDate, PopupRtComponent } from './popup-rt.component';
import { createPopupServiceMock, PopupServiceMock } from './popup.service.mock';
import { PopupService } from './popup.service';

/**
 * The translation service is provided without texts, so the words expected below can come only
 * from this table. A key missing from both gives an empty text, because the service then returns
 * the key path itself and the card discards it.
 */
const TABLE = {
  REALTIME: {
    working: 'En route',
    arretprovisoirement: 'En arrêt provisoirement',
    panne: 'Panne',
    pasdesignalGPS: 'Pas de Signal GPS',
    vitesse: 'Vitesse',
  },
  OVERVIEW: { enarret: 'En Arrêt' },
};

/**
 * `extra` is spread last, so a test states only the fields it cares about. The time is built from
 * local date parts, month 11 being December, so its formatted text is the same in any time zone.
 */
function record(extra: Partial<RealTimeRecord> = {}): RealTimeRecord {
  return {
    idRealTimeRecord: 7,
    recordTime: new Date(2026, 11, 4, 9, 5).getTime(),
    coordinate: { lat: 36.8, lng: 10.1 },
    ignition: 1,
    speed: 42,
    geocoding: 'Rue du Port,Tunis,1000',
    ...extra,
  } as RealTimeRecord;
}

/**
 * `idDevice` goes to the vehicle, its device and its record id alike; the mocked `getVehicule`
 * compares the one in the device. A `realTimeRecord` given in `extra` replaces the default record
 * as a whole.
 */
function vehicle(extra: Partial<Vehicle> = {}, idDevice = 7): Vehicle {
  return {
    idVehicule: 1,
    idDevice,
    matricule: '123 TU 4567',
    mark: 'Renault',
    odo: 1234.5,
    device: { idDevice },
    driver: { firstName: 'Ali', lastName: 'Ben Salah' },
    realTimeRecord: record({ idRealTimeRecord: idDevice }),
    ...extra,
  } as Vehicle;
}

describe('PopupRtComponent', () => {
  let fixture: ComponentFixture<PopupRtComponent>;
  let card: PopupRtComponent;
  let popup: PopupServiceMock;
  let data: DataManagementServiceMock;
  let mapService: MapServiceMock;
  // Read by the signin mock each time the card asks, so a test may still change it after the
  // module is configured, provided it does so before `show`.
  let driverOption: boolean;

  beforeEach(() => {
    driverOption = true;
    data = createDataManagementServiceMock();
    // The popup mock searches the groups of this same data mock, so what a test puts in
    // `data.groups` decides what `getVehicule` finds.
    popup = createPopupServiceMock(data);
    mapService = createMapServiceMock();
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: PopupService, useValue: popup },
        { provide: DataManagementService, useValue: data },
        { provide: MapService, useValue: mapService },
        { provide: SigninService, useValue: { isHasChauffeurOption: () => driverOption } },
      ],
    });
  });

  afterEach(() => {
    // An interval started under the fake clock must be cleared while that clock's `clearInterval`
    // is still installed, hence before the return to real timers.
    if (popup.liveReloadingRT !== undefined) clearInterval(popup.liveReloadingRT);
    vi.useRealTimers();
  });

  /** A card loaded as the worker loads it, its view brought up to date once. */
  function show(shown: Vehicle, etat = 'green', table: Record<string, unknown> = TABLE): HTMLElement {
    fixture = TestBed.createComponent(PopupRtComponent);
    card = fixture.componentInstance;
    // Loading comes before the first change detection because the card is `OnPush`: fields set
    // directly after it would not mark the view for another check.
    card.loadVehicule(shown, etat, table);
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  // Runs of white space become one space and the ends are trimmed, so the template's layout does
  // not matter. A missing element gives undefined, which is how the tests below express an absent
  // line.
  const textOf = (root: HTMLElement, selector: string) =>
    root.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();

  it('shows the registration, the record time, the make, the speed, the odometer and the address', () => {
    const root = show(vehicle());
    expect(textOf(root, '.header')).toBe('123 TU 4567');
    expect(textOf(root, '.time')).toBe('04/12/2026 09:05');
    expect(textOf(root, '.mark')).toBe('Renault');
    expect(textOf(root, '.speed')).toBe('42 Km/h');
    expect(root.querySelector('.speed ion-icon')?.getAttribute('title')).toBe('Vitesse');
    // 1234.5 is rounded with halves up, giving 1235.
    expect(textOf(root, '.odometer')).toBe('--- 1235 Km');
    expect(textOf(root, '.address')).toBe('Rue du Port,Tunis,1000');
  });

  describe('state line', () => {
    it.each([
      ['green', 'ellipse', false, 'En route'],
      ['blue', 'ellipse', false, 'En arrêt provisoirement'],
      ['red', 'ellipse', false, 'En Arrêt'],
      ['panne', 'alert-circle', true, 'Panne'],
      ['gray', 'alert-circle', true, 'Pas de Signal GPS'],
    ])('for "%s": %s icon, blinking %s, "%s"', (etat, icon, blinking, text) => {
      const root = show(vehicle(), etat);
      const mark = root.querySelector('.state ion-icon')!;
      // An icon name bound as a property need not appear as an attribute, so the element's
      // property is read when the attribute is absent.
      expect(mark.getAttribute('name') ?? (mark as unknown as { name: string }).name).toBe(icon);
      expect(mark.classList.contains('issue')).toBe(blinking);
      expect(textOf(root, '.state-text')).toBe(text);
    });

    it('is absent for a word outside the five', () => {
      // The empty word is no own key of `STATE_LINES`, so the card's `state` is null and the whole
      // line is left out.
      expect(show(vehicle(), '').querySelector('.state')).toBeNull();
    });

    it('takes its text from the table it was given', () => {
      const root = show(vehicle(), 'green', { ...TABLE, REALTIME: { ...TABLE.REALTIME, working: 'Working' } });
      expect(textOf(root, '.state-text')).toBe('Working');
    });
  });

  // `cardKilometrage` gives 0 for the first case and undefined for the second, yet both must leave
  // the number and its unit out. `textOf` trims the space after the dashes.
  it.each([
    ['an odometer of 0', 0],
    ['no odometer', undefined],
  ])('shows the flag and "--- " without "Km" for %s', (_case, odo) => {
    const root = show(vehicle({ odo }));
    expect(textOf(root, '.odometer')).toBe('---');
    expect(root.querySelector('.kilometrage')).toBeNull();
  });

  it.each<[string, boolean, Driver | null, string | undefined]>([
    ['a named driver with the option', true, { firstName: 'Ali', lastName: 'Ben Salah' }, 'Ali Ben Salah'],
    ['a nameless driver with the option', true, {}, 'anonyme'],
    ['no driver ("Non identifié")', true, null, undefined],
    ['a named driver without the option', false, { firstName: 'Ali' }, undefined],
  ])('driver line for %s', (_case, option, driver, line) => {
    // Set before `show`, because the card asks for the option once, while loading.
    driverOption = option;
    expect(textOf(show(vehicle({ driver })), '.driver')).toBe(line);
  });

  it.each([
    ['a vehicle at a point of interest', 'Dépôt', 'Dépôt'],
    ['a vehicle away from any', null, undefined],
    ['an empty relative position', '', undefined],
  ])('point-of-interest line for %s', (_case, relativePosition, line) => {
    const root = show(vehicle({ realTimeRecord: record({ relativePosition }) }));
    expect(textOf(root, '.poi')).toBe(line);
  });

  it('shows a text from the server as text, not markup', () => {
    const root = show(vehicle({ matricule: '<img src=x onerror=alert(1)>' }));
    expect(root.querySelector('.header img')).toBeNull();
    expect(textOf(root, '.header')).toBe('<img src=x onerror=alert(1)>');
  });

  it('keeps what it showed when the vehicle changes afterwards', () => {
    const shown = vehicle();
    const root = show(shown);
    shown.realTimeRecord = record({ speed: 90 });
    // The click marks the `OnPush` view for checking, so the next change detection really renders
    // it again. The speed stays at 42 because the card copied it at load and does not read the new
    // record's 90.
    (root.querySelector('button.history') as HTMLButtonElement).click();
    fixture.detectChanges();
    expect(textOf(root, '.speed')).toBe('42 Km/h');
  });

  it('hands each action button to the popup service', () => {
    const shown = vehicle();
    // The phone position lives in the popup service, and the card reads it at the moment of the
    // tap to pass it on with the vehicle.
    popup.currentlocationlat = 34.7;
    popup.currentlocationlng = 10.7;
    const root = show(shown);
    const tap = (selector: string) => (root.querySelector(selector) as HTMLButtonElement).click();
    const captions = [...root.querySelectorAll('.caption')].map((caption) => caption.textContent?.trim());
    expect(captions).toEqual([
      'KM de jour',
      'KM en cours',
      'Historique',
      'Direction',
      'Ma Position',
      'Démarrer/Arrêter',
      'Tableau de bord',
    ]);

    // Six of the seven captions are tapped here; the current trip has its own tests below.
    tap('button.today');
    tap('button.history');
    tap('button.direction');
    tap('button.position');
    tap('button.engine');
    tap('button.dashboard');

    expect(popup.displayTodaysMileage).toHaveBeenCalledWith(shown);
    expect(popup.voirHistorique).toHaveBeenCalled();
    expect(popup.drawpath).toHaveBeenCalledWith(shown, 34.7, 10.7);
    expect(popup.currentPosition).toHaveBeenCalledWith(shown, 34.7, 10.7);
    expect(popup.arreterDemarrer).toHaveBeenCalledWith(expect.any(Event), shown);
    expect(popup.openDashborad).toHaveBeenCalled();
  });

  describe('current-trip refresh', () => {
    /** Two vehicles held in the groups, as the worker keeps them. */
    function hold(...vehicles: Vehicle[]): void {
      // The refresh looks its vehicle up by device id in these groups. If the vehicle were not
      // held there, no id would be found and nothing would be drawn.
      data.groups = [{ nom: 'G', vehicules: vehicles } as Group];
    }

    it('draws at once and every 20 seconds while the view is on, panning to the latest record', () => {
      vi.useFakeTimers();
      const shown = vehicle();
      hold(shown);
      show(shown);

      // The view flag is still off in the mock, so this first draw comes from the direct call and
      // not from a tick.
      card.initTimerCurrentPath();
      expect(popup.displayCurrentPath).toHaveBeenCalledTimes(1);
      expect(popup.displayCurrentPath).toHaveBeenLastCalledWith(7);
      expect(mapService.centerMapMarker).toHaveBeenLastCalledWith(36.8, 10.1);

      // The mocked `displayCurrentPath` only records its call, so the test itself turns the view
      // on to let ticks through.
      popup.hideCurrentPath = false;
      // Each tick looks the vehicle up again, so a record replaced on the held object moves the
      // map to 36.9, 10.2.
      shown.realTimeRecord = record({ coordinate: { lat: 36.9, lng: 10.2 } });
      vi.advanceTimersByTime(20000);
      expect(popup.displayCurrentPath).toHaveBeenCalledTimes(2);
      expect(mapService.centerMapMarker).toHaveBeenLastCalledWith(36.9, 10.2);

      popup.hideCurrentPath = true;
      // Three periods pass, and the mock's interval drops each tick while the flag is on.
      vi.advanceTimersByTime(60000);
      expect(popup.displayCurrentPath).toHaveBeenCalledTimes(2);
    });

    it('does nothing while the ignition is off, and draws at the first tick after it comes on', () => {
      vi.useFakeTimers();
      const shown = vehicle({ realTimeRecord: record({ ignition: 0 }) });
      hold(shown);
      show(shown);

      // The draw returns early for ignition 0, but the interval starts all the same, which is what
      // lets a later tick draw.
      card.initTimerCurrentPath();
      expect(popup.displayCurrentPath).not.toHaveBeenCalled();
      expect(mapService.centerMapMarker).not.toHaveBeenCalled();

      popup.hideCurrentPath = false; // another vehicle's trip view is on
      shown.realTimeRecord = record({ ignition: 1 });
      vi.advanceTimersByTime(20000);
      expect(popup.displayCurrentPath).toHaveBeenCalledWith(7);
    });

    it('is replaced by the next tap on any card', () => {
      vi.useFakeTimers();
      const first = vehicle({}, 7);
      const second = vehicle({}, 8);
      hold(first, second);
      show(first);
      card.initTimerCurrentPath();
      const firstCard = card;
      show(second);
      card.initTimerCurrentPath();
      expect(card).not.toBe(firstCard);

      popup.hideCurrentPath = false;
      // Forgets the draws made at once by the two taps, so only ticks are counted. Two periods
      // then give two calls for device 8 and none for 7, since the second start cleared the first
      // interval.
      popup.displayCurrentPath.mockClear();
      vi.advanceTimersByTime(40000);
      expect(popup.displayCurrentPath.mock.calls).toEqual([[8], [8]]);
    });
  });

  it.each([
    [new Date(2026, 0, 2, 3, 4).getTime(), '02/01/2026 03:04'],
    [undefined, ''],
    [Number.NaN, ''],
  ])('formats %s as "%s"', (date, text) => {
    expect(formatCardDate(date)).toBe(text);
  });
});
