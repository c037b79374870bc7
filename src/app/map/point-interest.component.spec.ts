/*
 * Runs the new-point popover with its geocoding and saving requests going to a fake HTTP backend,
 * while the loaded points and the popover controller are mocks. Each test calls `open`, which
 * makes the component send one address request, and then answers it through `geocoder`. A request
 * left unanswered would make the check after the test fail. The saving tests go on to answer the
 * POST, then look at the shared point list and at the calls of `dismiss`.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { PopoverController } from '@ionic/angular';
import { createDataManagementServiceMock, DataManagementServiceMock } from '../core/data/data-management.service.mock';
import { DataManagementService } from '../core/data/data-management.service';
import { GlobalService } from '../core/session/global.service';
import { LoadingService } from '../core/data/loading.service';
import { PointInterest } from '../core/records/point-interest';
import { PointInterestComponent } from './point-interest.component';

/**
 * Has to equal the server address that `GlobalService` yields in the tests, since requests and
 * image addresses are compared with it.
 */
const SERVER = 'https://track.ondrel.example';

describe('PointInterestComponent', () => {
  let fixture: ComponentFixture<PointInterestComponent>;
  let popup: PointInterestComponent;
  let http: HttpTestingController;
  let data: DataManagementServiceMock;
  let popovers: { dismiss: ReturnType<typeof vi.fn> };

  // Looks the button up at each call, because `open` replaces the fixture. `disabled` is read as a
  // property of the element, so changes show only after `detectChanges`.
  const addButton = () =>
    fixture.nativeElement.querySelector('ion-button.poi-add') as HTMLElement & { disabled: boolean };
  // Matches on the start of the address, as the query is part of the URL. `expectOne` throws
  // unless exactly one open request fits, and takes that request off the open ones, so a later
  // call finds only a newer lookup.
  const geocoder = () => http.expectOne((request) => request.url.startsWith(SERVER + '/nominatim/reverse.php'));

  // The inputs are set before the first `detectChanges`, because that call runs `ngOnInit`, which
  // copies them into the point once and sends the address request.
  function open(lat: unknown = 36.8, lng: unknown = 10.18): void {
    fixture = TestBed.createComponent(PointInterestComponent);
    popup = fixture.componentInstance;
    fixture.componentRef.setInput('latPoi', lat);
    fixture.componentRef.setInput('lngPoi', lng);
    fixture.detectChanges();
  }

  beforeEach(() => {
    data = createDataManagementServiceMock();
    popovers = { dismiss: vi.fn(() => Promise.resolve(true)) };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        GlobalService,
        { provide: DataManagementService, useValue: data },
        { provide: PopoverController, useValue: popovers },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    // The token that the POST of a point must carry and the address request must not.
    localStorage.setItem('id_token', 'tok');
  });

  afterEach(() => {
    // Fails the test when a request was sent that it did not expect.
    http.verify();
    localStorage.clear();
    vi.useRealTimers();
    vi.restoreAllMocks();
    // The choice list is looked for in the whole document, so one left in the body could be picked
    // up by a later test.
    document.body.innerHTML = '';
  });

  it('opens at the drawn position with the first icon, 100 m and the address of the geocoder at zoom 17', () => {
    // Spied on before `open`, since `ngOnInit` already calls `setLoading(false)`, without waiting
    // for the geocoder.
    const loading = vi.spyOn(TestBed.inject(LoadingService), 'setLoading');
    open();
    const request = geocoder();
    // The query is written into the URL itself, so `params` stays empty and the values are checked
    // in the address.
    expect(request.request.params.keys()).toEqual([]);
    expect(request.request.url).toContain('lat=36.8&lon=10.18&zoom=17');
    expect(request.request.headers.has('Authorization')).toBe(false);
    request.flush({ display_name: 'Avenue Habib Bourguiba, Tunis, 1000, Tunisie' });
    fixture.detectChanges();

    expect(popup.poi.coordinate).toEqual({ lat: 36.8, lng: 10.18 });
    expect([popup.poi.imageUri, popup.poi.ray, popup.poi.name, popup.poi.codeClient]).toEqual([
      'marker1.png',
      100,
      undefined,
      undefined,
    ]);
    expect(popup.poi.address).toBe('Avenue Habib Bourguiba, Tunis, 1000, Tunisie');
    expect(loading).toHaveBeenCalledWith(false);
    expect(popup.typePois.map((type) => type.name)).toEqual([
      ...Array.from({ length: 11 }, (_, i) => `marker${i + 1}`),
      'flag1',
      'flag2',
      'house1',
      'house2',
    ]);
    // Index 12 follows eleven markers (0 to 10) and "flag1" (11).
    expect(popup.typePois[12]).toEqual({
      name: 'flag2',
      imageUri: 'flag2.png',
      imagesrc: SERVER + '/images/poi/flag2.png',
    });
    expect(fixture.nativeElement.querySelector('.new-poi-title')?.textContent).toContain("Nouveau point d'intérêt");
  });

  it('enables " Ajouter " only with an address, a name, an icon and a position', () => {
    open();
    geocoder().flush({ display_name: 'Tunis' });
    fixture.detectChanges();
    expect(addButton().disabled).toBe(true);
    // The rows build on each other, as each change is merged into the same point. The fourth row,
    // for example, gives the address back while it empties the icon, so that only the icon can
    // disable the button. A null radius does not count, and coordinates typed as texts do.
    const cases: [Partial<PointInterest>, boolean][] = [
      [{ name: 'Dépôt' }, true],
      [{ ray: null as unknown as number }, true],
      [{ address: '' }, false],
      [{ address: 'Tunis', imageUri: '' }, false],
      [{ imageUri: 'flag1.png', coordinate: { lat: '' as unknown as number, lng: 10 } }, false],
      [{ coordinate: { lat: '36.9' as unknown as number, lng: '10.2' as unknown as number } }, true],
    ];
    for (const [change, enabled] of cases) {
      Object.assign(popup.poi, change);
      fixture.detectChanges();
      // The change is part of both sides so that a failure shows which row it came from.
      expect([change, addButton().disabled]).toEqual([change, !enabled]);
    }
  });

  it('takes the address of a late geocoder reply over a typed one, and keeps it when the geocoder fails', () => {
    open();
    popup.poi.address = 'typed';
    geocoder().flush({ display_name: 'from the geocoder' });
    expect(popup.poi.address).toBe('from the geocoder');

    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    popup.poi.address = 'typed again';
    // Each lookup is answered before the next is sent, as two open ones would make `geocoder`
    // throw. The 502 reaches the error handler, and the second reply succeeds but has no
    // `display_name`; both leave the address alone.
    popup.getAdresse(36.8, 10.18, 17);
    geocoder().flush('down', { status: 502, statusText: 'Bad Gateway' });
    popup.getAdresse(36.8, 10.18, 17);
    geocoder().flush({ error: 'Unable to geocode' });
    expect(popup.poi.address).toBe('typed again');
  });

  it('sends the point without id or type, adds it to the loaded points and closes', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const loaded = [{ idPointInterest: 201 } as PointInterest];
    data.pointInterests = loaded;
    open();
    geocoder().flush({ display_name: 'Tunis' });
    Object.assign(popup.poi, { name: 'Dépôt', codeClient: 'CL-1' });
    // A latitude typed in the field is a text, and the body below shows that it is sent as one,
    // next to the numeric longitude.
    popup.poi.coordinate.lat = '36.9' as unknown as number;

    popup.ajouterPointInteret(popup.poi);
    const post = http.expectOne(SERVER + '/ws_pravik_all/pointInterests');
    expect(post.request.method).toBe('POST');
    expect(post.request.headers.get('Authorization')).toContain('tok');
    // The round trip through JSON leaves the fields as they would travel, without those that are
    // undefined.
    expect(JSON.parse(JSON.stringify(post.request.body))).toEqual({
      coordinate: { lat: '36.9', lng: 10.18 },
      ray: 100,
      decode: [],
      user: [],
      imageUri: 'marker1.png',
      address: 'Tunis',
      name: 'Dépôt',
      codeClient: 'CL-1',
    });
    // The popover waits for the reply: nothing closes while the POST is open.
    expect(popovers.dismiss).not.toHaveBeenCalled();
    post.flush({ idPointInterest: 300 });

    // The point is pushed into the existing array, so other holders of that array see it too.
    expect(data.pointInterests).toBe(loaded);
    // The reply is only logged, so its id 300 is not copied to the new point.
    expect(loaded.map((point) => point.idPointInterest)).toEqual([201, undefined]);
    expect(loaded[1]).toBe(popup.poi);
    expect(popovers.dismiss).toHaveBeenCalledTimes(1);
  });

  it('starts the point list with a point saved before the points were loaded', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // With null there is no array to push to, so the component puts a new one in its place.
    data.pointInterests = null;
    open();
    geocoder().flush({ display_name: 'Tunis' });
    popup.ajouterPointInteret(popup.poi);
    http.expectOne(SERVER + '/ws_pravik_all/pointInterests').flush({});
    expect(data.pointInterests).toEqual([popup.poi]);
  });

  it('stays open with its values when the save fails, and sends again at the next press', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    data.pointInterests = [];
    open();
    geocoder().flush({ display_name: 'Tunis' });
    popup.poi.name = 'Dépôt';
    popup.ajouterPointInteret(popup.poi);
    http.expectOne(SERVER + '/ws_pravik_all/pointInterests').flush('no', { status: 500, statusText: 'Error' });
    // A failed save neither lists the point nor closes the popover, and the typed name is still
    // there for the next press.
    expect([data.pointInterests, popovers.dismiss.mock.calls.length, popup.poi.name]).toEqual([[], 0, 'Dépôt']);
    popup.ajouterPointInteret(popup.poi);
    http.expectOne(SERVER + '/ws_pravik_all/pointInterests').flush({});
    expect(popovers.dismiss).toHaveBeenCalledTimes(1);
  });

  it('puts the icon images into the open choice list 200 ms after a tap on the select', () => {
    open();
    geocoder().flush({ display_name: 'Tunis' });
    // Switched on before `loadPoiImages`, so that its 200 ms timer is a fake one that the test can
    // step through.
    vi.useFakeTimers();
    const list = document.createElement('ion-alert');
    list.className = 'poi-icon-choice';
    // Rows and choices are paired by index, so three rows take the first three of the 15 icons.
    for (let i = 0; i < 3; i++) {
      list.insertAdjacentHTML(
        'beforeend',
        `<button class="alert-radio-button"><div class="alert-radio-label">r${i}</div></button>`,
      );
    }
    document.body.appendChild(list);

    popup.loadPoiImages();
    vi.advanceTimersByTime(199);
    expect(list.querySelector('img')).toBeNull();
    vi.advanceTimersByTime(1);
    const images = Array.from(list.querySelectorAll('img.poi-choice-icon')).map((img) => (img as HTMLImageElement).src);
    expect(images).toEqual(['marker1.png', 'marker2.png', 'marker3.png'].map((file) => SERVER + '/images/poi/' + file));
    expect(list.querySelector<HTMLElement>('.alert-radio-label')!.style.fontSize).toBe('15px');
    // A second tap reuses the image already in each row; otherwise the count would be 6.
    popup.loadPoiImages();
    vi.advanceTimersByTime(200);
    expect(list.querySelectorAll('img').length).toBe(3);
  });
});
