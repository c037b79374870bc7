/*
 * Checks the pure functions that turn a vehicle's icon name and record into a marker picture. The
 * first three suites test the inputs one at a time: the icon kind, the state word and the user's
 * folder. The last suite feeds hand-made parts into `markerIconOptions` and compares the whole
 * result with a table of literal addresses and sizes. No map or server is needed, since the
 * functions work on plain values and strings.
 */
import {
  Etat,
  ETATS,
  ICON_KINDS,
  IconKind,
  iconKind,
  IconParts,
  markerIconOptions,
  stateWord,
  userIconFolder,
} from './marker-icons';

describe('iconKind', () => {
  // The special names match exactly and case counts, so "Bus2.png" falls through to "named". The
  // user test looks at the first four characters only: "userx" passes, while "use.png" gives
  // "use." and does not.
  it.each<[string | null | undefined, IconKind]>([
    [undefined, 'standard'],
    [null, 'standard'],
    ['cabriolet', 'standard'],
    ['automobile.png', 'standard'],
    ['bus2.png', 'bus'],
    ['user_van.png', 'user'],
    ['userx', 'user'],
    ['truck.png', 'named'],
    ['use.png', 'named'],
    ['Bus2.png', 'named'],
    ['', 'group'],
  ])('%j is %s', (icon, kind) => {
    expect(iconKind(icon)).toBe(kind);
  });
});

describe('stateWord', () => {
  // Ignition is tested before speed, so speed 40 with ignition 0 is still red. A missing speed
  // becomes NaN, which is not above 0, hence blue. Outside "VALID" neither ignition nor speed
  // matters.
  it.each<[string, object, Etat | null]>([
    ['valid, ignition 1, moving', { realTimeRecordStatus: 'VALID', ignition: 1, speed: 40 }, 'green'],
    ['valid, ignition true, moving', { realTimeRecordStatus: 'VALID', ignition: true, speed: 1 }, 'green'],
    ['valid, ignition 1, speed 0', { realTimeRecordStatus: 'VALID', ignition: 1, speed: 0 }, 'blue'],
    ['valid, ignition 1, no speed', { realTimeRecordStatus: 'VALID', ignition: 1 }, 'blue'],
    ['valid, ignition 0, speed 40', { realTimeRecordStatus: 'VALID', ignition: 0, speed: 40 }, 'red'],
    ['valid, no ignition', { realTimeRecordStatus: 'VALID', speed: 40 }, 'red'],
    ['technical issue', { realTimeRecordStatus: 'TECHNICAL_ISSUE', ignition: 1, speed: 40 }, 'panne'],
    ['not valid', { realTimeRecordStatus: 'NON_VALID', ignition: 1, speed: 40 }, 'gray'],
    ['the empty status', { realTimeRecordStatus: '', ignition: 1, speed: 40 }, null],
    ['a status in lower case', { realTimeRecordStatus: 'valid', ignition: 1, speed: 40 }, null],
  ])('%s: %s', (_case, record, word) => {
    expect(stateWord(record)).toBe(word);
  });
});

describe('userIconFolder', () => {
  it('puts "/files/" after the file root, giving two slashes', () => {
    expect(userIconFolder('https://h.test/', 7)).toBe('https://h.test//files/7/images/cars/');
  });
});

describe('markerIconOptions', () => {
  const C = 'https://h.test/images/cars/';
  const I = 'https://h.test/images/';
  const U = 'https://h.test//files/7/images/cars/';
  const namesByKind: Record<IconKind, string> = {
    standard: 'automobile.png',
    bus: 'bus2.png',
    user: 'user_van.png',
    named: 'truck.png',
    group: '',
  };
  // The name is picked by kind because `markerIconOptions` takes both as given and never checks
  // that they agree. `groupImage` is filled in for every kind but reaches the address for "group"
  // only.
  const parts = (kind: IconKind): IconParts => ({
    carsDir: C,
    imagesDir: I,
    userDir: U,
    bucket: '90',
    name: namesByKind[kind],
    groupImage: 'g1.png',
  });

  // The styles are written out again instead of imported, so a changed number in the source table
  // fails here. S and S2 differ only in the popup's height.
  const S = { iconSize: [30, 30], iconAnchor: [15, 15], popupAnchor: [10, -25] };
  const S2 = { iconSize: [30, 30], iconAnchor: [15, 15], popupAnchor: [10, -10] };
  const L = { iconSize: [40, 40], iconAnchor: [20, 20], popupAnchor: [10, -10] };
  const LS = { ...L, shadowSize: [40, 40], shadowAnchor: [20, 20] };
  const MS = {
    iconSize: [30, 30],
    iconAnchor: [20, 20],
    popupAnchor: [10, -10],
    shadowSize: [40, 40],
    shadowAnchor: [20, 20],
  };

  /** Address, shadow address (or none) and style of each state and icon kind. */
  const expected: Record<Etat, Record<IconKind, [string, string | null, object]>> = {
    green: {
      standard: [C + 'c1x90.png', null, S],
      bus: [C + 'cbus1.png', null, S],
      user: [U + 'user_van.png', I + 'directionx90.png', LS],
      named: [C + 'truck.png', C + 'directionx90.png', LS],
      group: [I + 'g1.png', I + 'directionx90.png', MS],
    },
    blue: {
      standard: [C + 'c4x90.png', null, S],
      bus: [C + 'cbus1.png', null, S],
      user: [C + 'user_van.png', null, L],
      named: [C + 'truck.png', null, L],
      group: [I + 'g1.png', null, L],
    },
    red: {
      standard: [C + 'c2x90.png', null, S2],
      bus: [C + 'cbus1.png', null, S],
      user: [U + 'user_van_arret.png', I + 'directionx90.png', LS],
      named: [C + 'truck.png', null, L],
      group: [I + 'g1.png', null, L],
    },
    panne: {
      standard: [C + 'c3x90.png', null, S],
      bus: [C + 'bus2.png', C + 'danger.png', LS],
      user: [U + 'user_van_panne.png', I + 'directionx90.png', LS],
      named: [C + 'truck.png', C + 'danger.png', LS],
      group: [I + 'g1.png', I + 'danger.png', LS],
    },
    gray: {
      standard: [C + 'c3x90.png', null, S],
      bus: [C + 'bus2.png', C + 'danger.png', LS],
      user: [C + 'user_van.png', C + 'danger.png', LS],
      named: [C + 'truck.png', C + 'danger.png', LS],
      group: [I + 'g1.png', I + 'danger.png', MS],
    },
  };

  // Five states times five kinds give 25 cases. The lists drive the run, so a state or kind
  // missing from them would go untested even with a row in `expected`.
  const cases = ETATS.flatMap((etat) => ICON_KINDS.map((kind) => [etat, kind] as const));

  it.each(cases)('%s, %s icon', (etat, kind) => {
    // For red and user, "user_van.png" loses its last four characters and gains "_arret.png",
    // giving "user_van_arret.png" in the user's folder.
    const [iconUrl, shadowUrl, style] = expected[etat][kind];
    // A null shadow leaves the key out of the expected object, so an icon that came back with a
    // shadow address would fail.
    expect(markerIconOptions(etat, kind, parts(kind))).toEqual({
      iconUrl,
      ...(shadowUrl === null ? {} : { shadowUrl }),
      ...style,
    });
  });

  it('uses the image folder alone for a group without an image', () => {
    expect(markerIconOptions('blue', 'group', { ...parts('group'), groupImage: '' }).iconUrl).toBe(I);
  });

  // The bucket is joined in as text, with no check that it is a number.
  it('keeps the heading bucket "NaN" in the file name', () => {
    expect(markerIconOptions('green', 'standard', { ...parts('standard'), bucket: 'NaN' }).iconUrl).toBe(
      C + 'c1xNaN.png',
    );
  });

  // The slash becomes "%2F", so the name cannot step out of the cars folder; dots are left as they
  // are by `encodeURIComponent`.
  it('encodes a file name from the server as one path segment', () => {
    const options = markerIconOptions('blue', 'named', { ...parts('named'), name: '../x"><b>.png' });
    expect(options.iconUrl).toBe(C + '..%2Fx%22%3E%3Cb%3E.png');
  });
});
