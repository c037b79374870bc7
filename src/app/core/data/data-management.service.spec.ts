/*
 * Checks the data service against a mocked HTTP backend: which requests it sends, what it holds
 * after a reply, and what it works out from the held lists. Each test gets a fresh service and a
 * stored token, triggers a call, then answers the captured request by hand, so replies can be
 * delayed, failed or made to arrive after a sign-out. Tests on positions, vehicles and odometers
 * skip HTTP and set the held lists directly. A null list means not loaded, while an empty list of
 * points counts as loaded.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { DataManagementService } from './data-management.service';
import { GlobalService } from '../session/global.service';
import { Group } from '../records/group';
import { PoiGroup } from '../records/poi-group';
import { PointInterest } from '../records/point-interest';
import { RealTimeRecord } from '../records/real-time-record';
import { Vehicle } from '../records/vehicle';

/** km per degree of latitude on this earth of 12742 km. */
const KM_PER_DEGREE = (12742 / 2) * 0.017453292519943295;

/**
 * Puts the point on longitude 10, kmNorth km north of latitude 34, so its distance from (34, 10)
 * is kmNorth itself. For 0.05 the latitude grows by 0.05 / 111.19, about 0.00045 degrees, or 50 m.
 */
function poi(name: string, kmNorth: number, ray = 100): PointInterest {
  return {
    name,
    address: 'address of ' + name,
    ray,
    coordinate: { lat: 34 + kmNorth / KM_PER_DEGREE, lng: 10 },
  } as PointInterest;
}

/**
 * The device id is written both on the vehicle and on its nested device, so the two agree. Without
 * a matricule the field stays undefined, which the filter test relies on.
 */
function vehicle(idVehicule: number, idDevice: number, matricule?: string): Vehicle {
  return { idVehicule, idDevice, matricule, device: { idDevice } } as Vehicle;
}

function group(nom: string, vehicules: Vehicle[]): Group {
  return { nom, imageUrl: nom + '.png', vehicules } as Group;
}

/**
 * Builds a new object at each call, so the tests compare these groups by content with toEqual, not
 * by identity.
 */
function poiGroup(id: number): PoiGroup {
  return { id, markerUrl: 'marker' + id + '.png', pointInterests: [] };
}

describe('DataManagementService', () => {
  let service: DataManagementService;
  let http: HttpTestingController;
  let dns: string;

  // The token is stored before the service exists, so even its first request can carry it. dns is
  // read from the same injector as the service, so expected addresses follow the configured base.
  beforeEach(() => {
    localStorage.setItem('id_token', 'token-1');
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), GlobalService],
    });
    service = TestBed.inject(DataManagementService);
    http = TestBed.inject(HttpTestingController);
    dns = TestBed.inject(GlobalService).dns;
  });

  afterEach(() => {
    // Fails the test if a request was sent that no expectation picked up, so an unexpected extra
    // request is caught even where no test line mentions it.
    http.verify();
    localStorage.clear();
  });

  describe('requests', () => {
    // The table is built before beforeEach has run, when service and dns are still unset. Each row
    // therefore holds a function that receives the service later, and a path without its base.
    it.each<[string, (s: DataManagementService) => Observable<unknown>, string]>([
      ['groups with their vehicles', (s) => s.getAllGroupsDetails(''), 'groupes/details?keyword='],
      ['a keyword, encoded', (s) => s.getAllGroupsDetails('a&b=c d'), 'groupes/details?keyword=a%26b%3Dc%20d'],
      ['travel summaries of followed devices', (s) => s.getCalTravelsWithOptions(), 'vehicules/calTravelswithOption'],
      ['travel summaries', (s) => s.getCalTravels(), 'vehicules/calTravels'],
      ['points of interest', (s) => s.getAllPointInterests(), 'pointInterests'],
      ['groups of points of interest', (s) => s.getGroupsPoi(), 'groupPointInterset'],
      ['groups', (s) => s.getAllGroups(), 'groupes/minify'],
      ['vehicles', (s) => s.getAllVehicules(), 'vehicules/minify'],
      ['one vehicle', (s) => s.getOne(7), 'vehicules/7'],
    ])('%s: GET with the authorised headers', (_case, call, path) => {
      // HttpClient sends nothing until someone subscribes, so without this the expectation below
      // would find no request.
      call(service).subscribe();
      const req = http.expectOne(dns + path);
      expect(req.request.method).toBe('GET');
      expect(req.request.headers.get('Accept')).toBe('application/json');
      expect(req.request.headers.get('Authorization')).toBe('token-1');
      req.flush([]);
    });
  });

  describe('init', () => {
    const groupsPath = () => dns + 'groupes/details?keyword=';

    it('holds the groups of a non-empty reply and sends that same list once, then asks no more', () => {
      const reply = [group('A', []), group('B', []), group('C', [])];
      const seen: { event: Group[]; held: Group[] | null }[] = [];
      // Notes what the service holds at the moment of the event. This proves that groups is set
      // before subscribers are told, which a check after the flush could not show.
      service.GroupsLoaded$.subscribe((event) => seen.push({ event, held: service.groups }));

      service.init();
      http.expectOne(groupsPath()).flush(reply);

      expect(service.groups).toEqual(reply);
      expect(seen).toHaveLength(1);
      expect(seen[0].event).toBe(service.groups);
      expect(seen[0].held).toBe(service.groups);
      service.init();
      http.expectNone(groupsPath());
    });

    // An HTTP success is not enough to replace the groups: the reply must also be a list with at
    // least one entry.
    it.each<[string, (h: ReturnType<HttpTestingController['expectOne']>) => void]>([
      ['an empty reply', (req) => req.flush([])],
      ['a reply that is not a list', (req) => req.flush({})],
      ['a failure', (req) => req.flush('down', { status: 500, statusText: 'Error' })],
    ])('changes nothing and sends nothing on %s', (_case, answer) => {
      const held = service.groups;
      const event = vi.fn();
      service.GroupsLoaded$.subscribe(event);
      service.init();
      answer(http.expectOne(groupsPath()));
      expect(service.groups).toBe(held);
      expect(event).not.toHaveBeenCalled();
    });

    it('asks again after sign-out has dropped the groups', () => {
      service.groups = null;
      service.init();
      http.expectOne(groupsPath()).flush([group('A', [])]);
      expect((service.groups as Group[] | null)?.map((g) => g.nom)).toEqual(['A']);
    });

    it('joins the request in flight: two calls, one request and one event', () => {
      const event = vi.fn();
      service.GroupsLoaded$.subscribe(event);
      service.init();
      expect(service.loadingGroups).toBe(true);
      service.init();
      // match returns the list of requests found, so its length shows that the second init added
      // none while the first was unanswered.
      const requests = http.match(groupsPath());
      expect(requests).toHaveLength(1);
      requests[0].flush([group('first', [])]);
      expect(service.loadingGroups).toBe(false);
      expect(service.groups?.[0].nom).toBe('first');
      expect(event).toHaveBeenCalledTimes(1);
    });

    it('drops the groups of a session that ended while they were on their way, and asks anew for the next one', () => {
      const event = vi.fn();
      service.GroupsLoaded$.subscribe(event);
      service.init();
      const old = http.expectOne(groupsPath());
      // Signed out, then signed in as someone else before the reply.
      service.groups = null;
      localStorage.setItem('id_token', 'token-2');
      // Reading loadingGroups comes before the check on cancelled for a reason: changing groups
      // and the token does not cancel the request by itself, as the next test can still flush it.
      // The read is what notices the ended session.
      expect(service.loadingGroups).toBe(false);
      expect(old.cancelled).toBe(true);
      service.init();
      const next = http.expectOne(groupsPath());
      expect(next.request.headers.get('Authorization')).toBe('token-2');
      next.flush([group('mine', [])]);
      expect((service.groups as Group[] | null)?.map((g) => g.nom)).toEqual(['mine']);
      expect(event).toHaveBeenCalledTimes(1);
    });

    // Here nothing touches the service between sign-out and the reply, so the request is still
    // open and can be flushed. The session must be checked again when the reply arrives, or the
    // former user's groups would be held.
    it('does not hold the groups of a session that ended, even with no call in between', () => {
      service.init();
      const old = http.expectOne(groupsPath());
      service.groups = null;
      localStorage.removeItem('id_token');
      old.flush([group('theirs', [])]);
      expect(service.groups).toBeNull();
    });

    // Each outcome must also end the loading state. If it stayed on, the next init would join a
    // request that is already over and the groups would never load.
    it.each<[string, (h: ReturnType<HttpTestingController['expectOne']>) => void]>([
      ['a failure', (req) => req.flush('down', { status: 500, statusText: 'Error' })],
      ['a lost network', (req) => req.error(new ProgressEvent('error'))],
      ['an empty reply', (req) => req.flush([])],
    ])('asks again at the next call after %s', (_case, answer) => {
      service.init();
      answer(http.expectOne(groupsPath()));
      expect(service.loadingGroups).toBe(false);
      service.init();
      http.expectOne(groupsPath()).flush([group('A', [])]);
      expect(service.groups?.[0].nom).toBe('A');
    });
  });

  describe('loadPoi', () => {
    it('fetches the points when none are held, and always their groups', () => {
      service.loadPoi();
      const points = [poi('A', 0)];
      http.expectOne(dns + 'pointInterests').flush(points);
      http.expectOne(dns + 'groupPointInterset').flush([poiGroup(1)]);
      expect(service.pointInterests).toEqual(points);
      expect(service.groupsPoi).toEqual([poiGroup(1)]);
    });

    // The test for loading is null, not length: a user without points would otherwise cause a new
    // request at each call.
    it('counts an empty list as loaded and asks only for the groups', () => {
      service.pointInterests = [];
      service.loadPoi();
      http.expectNone(dns + 'pointInterests');
      http.expectOne(dns + 'groupPointInterset').flush([]);
    });

    // The array is refilled in place, so code that kept a reference to it sees the new entries.
    // Going from three entries to two shows that leftovers are removed, and an empty reply empties
    // the list.
    it.each([
      ['a shorter reply', [poiGroup(1), poiGroup(2), poiGroup(3)], [poiGroup(4), poiGroup(5)]],
      ['a longer reply', [poiGroup(1)], [poiGroup(4), poiGroup(5)]],
      ['an empty reply', [poiGroup(1), poiGroup(2)], []],
    ])('keeps the same group list, holding exactly the entries of %s', (_case, before, reply) => {
      service.pointInterests = [];
      const held = service.groupsPoi;
      held.push(...before);
      service.loadPoi();
      http.expectOne(dns + 'groupPointInterset').flush(reply);
      expect(service.groupsPoi).toBe(held);
      expect(service.groupsPoi).toEqual(reply);
    });

    // The two requests fail separately. The points stay null, so a later loadPoi can ask for them
    // again, and the group list is not emptied ahead of a reply.
    it('changes nothing on failures', () => {
      service.groupsPoi.push(poiGroup(1));
      service.loadPoi();
      http.expectOne(dns + 'pointInterests').flush('down', { status: 500, statusText: 'Error' });
      http.expectOne(dns + 'groupPointInterset').flush('down', { status: 500, statusText: 'Error' });
      expect(service.pointInterests).toBeNull();
      expect(service.groupsPoi).toEqual([poiGroup(1)]);
    });
  });

  describe('position relative to the points of interest', () => {
    // With no points held, old values must still be wiped, or a moved vehicle would keep its
    // former place. Then the point 50 m away with a ray of 50 gives its bare name, while the one 5
    // km away is ignored. At latitude 35, some 111 km off, both fields return to null.
    it('clears the record first, then sets the text and the point address', () => {
      const record = new RealTimeRecord();
      record.relativePosition = 'old';
      service.fillRtWithRelativePosition(record, 34, 10);
      expect([record.relativePosition, record.geocoding]).toEqual([null, null]);
      expect(service.getRelativePosition(34, 10)).toBeNull();

      service.pointInterests = [poi('far', 5), poi('Dépôt', 0.05, 50)];
      service.fillRtWithRelativePosition(record, 34, 10);
      expect([record.relativePosition, record.geocoding]).toEqual(['Dépôt', 'address of Dépôt']);

      service.fillRtWithRelativePosition(record, 35, 10);
      expect([record.relativePosition, record.geocoding]).toEqual([null, null]);
    });

    it.each([
      ['the same place written 360 degrees east', 34, 370],
      ['a latitude of 91', 91, 10],
      ['a longitude of 1e20', 34, 1e20],
      ['a latitude of NaN', Number.NaN, 10],
    ])('tells no position beyond the earth relative to a point: %s', (_case, lat, lng) => {
      // Longitude 370 is the same spot as 10 in trigonometry, so Dépôt would match at 50 m. The
      // huge ray of Partout would take in far positions too, so null can come only from a range
      // check on the coordinates.
      service.pointInterests = [poi('Dépôt', 0.05, 50), poi('Partout', 1, 1e9)];
      const record = new RealTimeRecord();
      service.fillRtWithRelativePosition(record, lat, lng);
      expect([record.relativePosition, record.geocoding]).toEqual([null, null]);
      expect(service.getRelativePosition(lat, lng)).toBeNull();
    });

    it('follows points added to the held list and a new list', () => {
      // Enough points for the lookup to use its grid.
      const points = Array.from({ length: 200 }, (_, i) => poi('p' + i, 1 + i * 0.01));
      service.pointInterests = points;
      expect(service.getRelativePosition(34, 10)).toBeNull();

      // The array stays the same object, so a lookup prepared from it must notice the addition. At
      // 89 m the point is outside its ray of 50, so the text gives the distance, cut to 0.08
      // rather than rounded to 0.09.
      points.push(poi('new', 0.089, 50));
      expect(service.getRelativePosition(34, 10)).toBe('à 0.08 Km de new');

      service.pointInterests = [poi('other', 0)];
      expect(service.getRelativePosition(34, 10)).toBe('other');
      service.pointInterests = null;
      expect(service.getRelativePosition(34, 10)).toBeNull();
    });
  });

  describe('vehicles of the groups', () => {
    // Vehicle 3 is in both groups, the second time as a copy, so these are equal but separate
    // objects. The groups are built once for all tests of this block, so no test may change them.
    const shared = vehicle(3, 30, 'AB-12');
    const a = group('A', [vehicle(1, 10, 'ab-3'), shared]);
    const b = group('B', [{ ...shared } as Vehicle, vehicle(4, 40)]);

    beforeEach(() => {
      service.groups = [a, b];
    });

    it('lists every vehicle group after group, a vehicle of two groups twice', () => {
      expect(service.getAllVehiculesFromGroups().map((v) => v.idVehicule)).toEqual([1, 3, 3, 4]);
      // Each call returns a new array, so a caller may sort or cut its result without disturbing
      // later calls.
      expect(service.getAllVehiculesFromGroups()).not.toBe(service.getAllVehiculesFromGroups());
    });

    // No word gives null, whereas an empty word keeps everything, even vehicle 4, which has no
    // matricule. Case is ignored, as AB finds ab-3, and the match may start anywhere: b-1 is found
    // inside AB-12 but not in ab-3.
    it.each<[string | null | undefined, number[] | null]>([
      [null, null],
      [undefined, null],
      ['', [1, 3, 3, 4]],
      ['AB', [1, 3, 3]],
      ['b-1', [3, 3]],
    ])('filters on %s', (word, ids) => {
      expect(service.filterVehicules(word)?.map((v) => v.idVehicule) ?? null).toEqual(ids);
    });

    // Both entries of device 30 come back, in group order. Replacing the groups, or setting them
    // to null, must take effect at the next lookup, so no index of the former list may survive.
    it('finds the vehicles of a device, following a new group list', () => {
      expect(service.getVehiculesOfDevice(30)).toEqual([a.vehicules[1], b.vehicules[0]]);
      expect(service.getVehiculesOfDevice(99)).toEqual([]);
      service.groups = [group('C', [vehicle(9, 99)])];
      expect(service.getVehiculesOfDevice(99).map((v) => v.idVehicule)).toEqual([9]);
      service.groups = null;
      expect(service.getVehiculesOfDevice(99)).toEqual([]);
    });
  });

  // The sum is cut to two decimals, not rounded: 100.456 + 0.2 = 100.656 gives 100.65. A plain cut
  // of 0.29 * 100 would fail, since floating point makes it 28.999999999999996 and the result
  // 0.28.
  it.each([
    [100.456, 0.2, 100.65],
    [0.29, 0, 0.29],
    [1.005, 0, 1],
  ])('odometer of %s with an offset of %s is %s', (value, odoOffset, odo) => {
    expect(service.getOdoFromRecord({ odoOffset } as Vehicle, value)).toBe(odo);
  });
});
