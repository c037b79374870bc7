/*
 * Tests the dashboard at two levels: the pure functions that turn a vehicle into gauge values, and
 * the component that shows them. The function tests feed hand-built vehicles through tables of
 * cases that cover engine state, data sources and gauge bounds. The component tests put a vehicle
 * into a mocked data service before creating the component, then read the rendered text, the modal
 * calls and the back button handlers.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';
import { createDataManagementServiceMock, DataManagementServiceMock } from '../core/data/data-management.service.mock';
import { DataManagementService } from '../core/data/data-management.service';
import { createPhoneServiceMocks, PhoneServiceMocks } from '../core/platform/testing';
import { Device } from '../core/records/device';
import { RealTimeRecord } from '../core/records/real-time-record';
import { Vehicle } from '../core/records/vehicle';
import { DashboardComponent, dashboardValues, fuelPercent } from './dashboard.component';

/**
 * Builds a vehicle with just the parts that dashboardValues reads. Leaving out the device or the
 * record takes its early return, where only the odometer differs from the defaults. The cast lets
 * partial records stand for whole ones.
 */
function vehicle(
  device: Partial<Device> | undefined,
  record: Partial<RealTimeRecord> | undefined,
  odo?: number,
): Vehicle {
  return { idVehicule: 1, idDevice: 7, matricule: '123 TU 4567', odo, device, realTimeRecord: record } as Vehicle;
}

/**
 * A min greater than max describes a reversed gauge, whose reading falls as the tank fills.
 */
const gauge = (min: number, max: number) => ({ min, max, volume: 60 });
/**
 * With useFuel off, the fuel value can come only from the engine-data branch, which computes it
 * whether or not the ignition is set. The separate fuel sensor branch needs the ignition, which is
 * why the first case below shows 30 with the engine off and the second shows 0.
 */
const FMS = { useFms: true, useJ1708: false, useFuel: false };

describe('dashboardValues', () => {
  // Worked cases: level 25 on a gauge from 100 to 0 gives (25 - 100) / (0 - 100) = 0.75, so 75.
  // Level 1 of 200 is 0.5 per cent, which Math.round takes up to 1. Level 120 lies outside its
  // gauge and equal bounds have no range, so both leave the default 0. A temperature of 45 is
  // raised to the floor of 60, and 850 rpm is kept as 0.85 thousands. The casts to never admit
  // flags given as 0, 1 or true where the declared types would refuse them.
  it.each<[string, Vehicle, object]>([
    [
      'FMS, engine off: speed, 60 °C, 0 rpm and the fuel',
      vehicle({ carb: gauge(0, 100), opt: FMS }, { speed: 40, ignition: 0, temp_engine: 90, rpm: 900, fuel: 30 }),
      { valueSpeed: 40, valueTemp: 60, valueFuel: 30, valueRpm: 0 },
    ],
    [
      'only the fuel sensor, engine off: no fuel',
      vehicle(
        { carb: gauge(0, 100), opt: { useFms: false, useJ1708: false, useFuel: true } },
        { speed: 40, ignition: 0, fuel: 30 },
      ),
      { valueSpeed: 40, valueTemp: 60, valueFuel: 0, valueRpm: 0 },
    ],
    [
      'only the fuel sensor, engine on',
      vehicle(
        { carb: gauge(0, 100), opt: { useFms: false, useJ1708: 0, useFuel: 1 } as never },
        { ignition: 1, fuel: 42.4 },
      ),
      { valueSpeed: 0, valueTemp: 60, valueFuel: 42, valueRpm: 0 },
    ],
    [
      'a reversed gauge, level 25',
      vehicle({ carb: gauge(100, 0), opt: FMS }, { ignition: 1, fuel: 25 }),
      { valueFuel: 75 },
    ],
    [
      'a reversed gauge, level 120',
      vehicle({ carb: gauge(100, 0), opt: FMS }, { ignition: 1, fuel: 120 }),
      { valueFuel: 0 },
    ],
    [
      'a gauge whose bounds are equal',
      vehicle({ carb: gauge(50, 50), opt: FMS }, { ignition: 1, fuel: 50 }),
      { valueFuel: 0 },
    ],
    [
      'a level at the top of the gauge',
      vehicle({ carb: gauge(10, 60), opt: FMS }, { ignition: 1, fuel: 60 }),
      { valueFuel: 100 },
    ],
    [
      'a half percent rounds up',
      vehicle({ carb: gauge(0, 200), opt: FMS }, { ignition: 1, fuel: 1 }),
      { valueFuel: 1 },
    ],
    [
      'FMS, engine on, 45 °C',
      vehicle({ carb: gauge(0, 100), opt: FMS }, { ignition: 1, temp_engine: 45 }),
      { valueTemp: 60 },
    ],
    [
      'FMS, engine on, 92.5 °C',
      vehicle({ carb: gauge(0, 100), opt: FMS }, { ignition: 1, temp_engine: 92.5 }),
      { valueTemp: 92.5 },
    ],
    [
      'FMS, engine on, 850 rpm',
      vehicle({ carb: gauge(0, 100), opt: FMS }, { ignition: 1, rpm: 850 }),
      { valueRpm: 0.85 },
    ],
    [
      'J1708 only, engine on',
      vehicle(
        { carb: gauge(0, 100), opt: { useFms: false, useJ1708: true, useFuel: false } },
        { ignition: true as never, temp_engine: 80, rpm: 2000 },
      ),
      { valueTemp: 80, valueRpm: 2 },
    ],
    [
      'sources absent count as on',
      vehicle({ carb: gauge(0, 100), opt: {} as never }, { ignition: 1, temp_engine: 70, fuel: 10 }),
      { valueTemp: 70, valueFuel: 10 },
    ],
    [
      'FMS, engine on, no engine data',
      vehicle({ carb: gauge(0, 100), opt: FMS }, { ignition: 1 }),
      { valueSpeed: 0, valueTemp: 60, valueFuel: 0, valueRpm: 0 },
    ],
    [
      'a device without a gauge',
      vehicle({ opt: FMS }, { speed: 40, ignition: 1, temp_engine: 90, rpm: 900, fuel: 30 }),
      { valueSpeed: 0, valueTemp: 60, valueFuel: 0, valueRpm: 0 },
    ],
    [
      'a device without engine-data sources',
      vehicle({ carb: gauge(0, 100) }, { speed: 40, ignition: 1, temp_engine: 90, rpm: 900, fuel: 30 }),
      { valueSpeed: 0, valueTemp: 60, valueFuel: 0, valueRpm: 0 },
    ],
    [
      'a vehicle without a record',
      vehicle({ carb: gauge(0, 100), opt: FMS }, undefined),
      { valueSpeed: 0, valueTemp: 60 },
    ],
  ])('%s', (_case, shown, expected) => {
    // Only the listed keys are compared, so a case names just the values it is about.
    expect(dashboardValues(shown)).toMatchObject(expected);
  });

  // The odometer is read before the check for a gauge, sources and record, so it survives when
  // those are absent.
  it('takes the odometer whatever the device, and none without a travel summary', () => {
    expect(dashboardValues(vehicle(undefined, undefined, 1234.6)).valueAccumOdo).toBe(1234.6);
    expect(dashboardValues(vehicle(undefined, undefined)).valueAccumOdo).toBeUndefined();
    expect(dashboardValues(null)).toEqual({
      valueSpeed: 0,
      valueTemp: 60,
      valueFuel: 0,
      valueRpm: 0,
      valueAccumOdo: undefined,
    });
  });
});

describe('fuelPercent', () => {
  // The columns are level, min, max and the expected percentage. Both bounds belong to the gauge,
  // so 0 and 100 give figures, while -1 and 101 give none.
  it.each([
    [50, 0, 100, 50],
    [0, 0, 100, 0],
    [101, 0, 100, undefined],
    [-1, 0, 100, undefined],
    [25, 100, 0, 75],
    [100, 100, 0, 0],
    [0, 100, 0, 100],
    [undefined, 0, 100, undefined],
  ])('level %s on a gauge from %s to %s: %s', (level, min, max, percent) => {
    // toBe tells -0 from 0, so the row 100, 100, 0 also checks the sign: (100 - 100) / (0 - 100)
    // is -0, and fuelPercent adds 0 to make it a plain 0.
    expect(fuelPercent(level, min, max)).toBe(percent);
  });
});

describe('DashboardComponent', () => {
  let data: DataManagementServiceMock;
  let phone: PhoneServiceMocks;
  let modal: { dismiss: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    data = createDataManagementServiceMock();
    phone = createPhoneServiceMocks();
    // dismiss has to return a promise, because close chains a catch onto its result.
    modal = { dismiss: vi.fn(() => Promise.resolve(true)) };
    TestBed.configureTestingModule({
      providers: [
        ...phone.providers,
        { provide: DataManagementService, useValue: data },
        { provide: ModalController, useValue: modal },
      ],
    });
  });

  // Creates and renders the dashboard. The selected vehicle must be set before this call, since
  // the constructor reads its registration and ngOnInit computes the values. The text helper folds
  // runs of white space into one space, so template line breaks do not matter, and gives undefined
  // when nothing matches.
  function open() {
    const fixture = TestBed.createComponent(DashboardComponent);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    const text = (selector: string) => root.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();
    return { fixture, root, text, dashboard: fixture.componentInstance };
  }

  it('shows the selected vehicle once, as it was when it opened', () => {
    // Fuel 20 on a gauge from 0 to 80 shows as 25 %. The component holds 1849.6 rpm as 1.8496
    // thousands, yet the screen shows 1850. The odometer is rounded to 15433, while the
    // temperature keeps its half degree.
    const selected = vehicle(
      { carb: gauge(0, 80), opt: FMS },
      { speed: 64, ignition: 1, temp_engine: 88.5, rpm: 1849.6, fuel: 20 },
      15432.5,
    );
    data.selectedVehicule = selected;
    const { fixture, text } = open();
    expect(text('.title')).toBe('Véhicule : 123 TU 4567');
    expect(text('.speed .value')).toBe('64 km/h');
    expect(text('.temperature .value')).toBe('88.5 °C');
    expect(text('.fuel .value')).toBe('25 %');
    expect(text('.rpm .value')).toBe('1850 tr/mm');
    expect(text('.odometer')).toBe('Odométre : 15433');

    // Changes the very record the dashboard was computed from. The component holds plain numbers
    // taken in ngOnInit, so another change detection still shows 64.
    selected.realTimeRecord!.speed = 90;
    fixture.detectChanges();
    expect(text('.speed .value')).toBe('64 km/h');
  });

  it('shows the defaults and no odometer figure for a vehicle without data', () => {
    data.selectedVehicule = vehicle(undefined, undefined);
    const { text } = open();
    expect([text('.speed .value'), text('.temperature .value'), text('.fuel .value'), text('.rpm .value')]).toEqual([
      '0 km/h',
      '60 °C',
      '0 %',
      '0 tr/mm',
    ]);
    // A missing odometer stays undefined instead of becoming 0, which lets the screen show dashes
    // rather than a false distance.
    expect(text('.odometer')).toBe('Odométre : ---');
  });

  it('closes with the result "cancel", its close button showing while a vehicle is selected', () => {
    data.selectedVehicule = vehicle(undefined, undefined);
    const { fixture, root } = open();
    (root.querySelector('ion-button.close') as HTMLElement).click();
    expect(modal.dismiss).toHaveBeenCalledWith('cancel');

    // Unlike the gauge values, the button follows the service's current selection, so clearing it
    // removes the button at the next change detection.
    data.selectedVehicule = null;
    fixture.detectChanges();
    expect(root.querySelector('ion-button.close')).toBeNull();
  });

  it('makes the back button leave the app while it shows, and only then', () => {
    data.selectedVehicule = vehicle(undefined, undefined);
    // Creating the component runs only Angular's own hooks. Ionic's view hooks are called by hand
    // below, so this first press finds no handler from the dashboard.
    const { dashboard } = open();
    phone.backButton.press();
    expect(phone.appExit.exitApp).not.toHaveBeenCalled();

    dashboard.ionViewWillEnter();
    phone.backButton.press();
    expect(phone.appExit.exitApp).toHaveBeenCalledTimes(1);

    // Leaving the view must unsubscribe, or the back button would go on closing the app from other
    // screens. The call count stays at 1, and no handler remains.
    dashboard.ionViewDidLeave();
    phone.backButton.press();
    expect(phone.appExit.exitApp).toHaveBeenCalledTimes(1);
    expect(phone.backButton.handlerCount()).toBe(0);
  });
});
