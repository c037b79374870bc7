/*
 * Checks the drawings that registerAppIcons puts into the icon map that Ionicons keeps on window.
 * The expected pairs are written out by hand, under export names such as faGaugeHigh where the
 * app's table uses the alias faTachometerAlt, so a name tied to the wrong drawing shows up as a
 * mismatch. One registration fills the map before the tests, which then read it or register again
 * and never clear it.
 */
import * as fa from '@fortawesome/free-solid-svg-icons';
import { carSport, close, person } from 'ionicons/icons';
import { ALERT_TYPES, DEFAULT_ALERT_TYPE } from '../notifications/alert-type';
import { APP_ICONS, fontAwesomeSvg, registerAppIcons } from './icons';

type IconMap = Map<string, string>;
/**
 * Looks the map up at each call rather than at load time, since it is filled only once beforeAll
 * has run. The cast is needed because the type of window does not declare Ionicons.
 */
const registered = (): IconMap => (window as unknown as { Ionicons: { map: IconMap } }).Ionicons.map;

/**
 * Every icon name that the screens give, with the Font Awesome solid drawing it must show, or
 * "ion" for the names drawn with Ionicons.
 */
const NAMED_ICONS: [name: string, drawing: fa.IconDefinition | 'ion'][] = [
  // alert rows
  ['tachometer-alt', fa.faGaugeHigh],
  ['battery-empty', fa.faBatteryEmpty],
  ['file', fa.faFile],
  ['map-marker-alt', fa.faLocationDot],
  ['stop-circle', fa.faCircleStop],
  ['ring', fa.faRing],
  ['truck-pickup', fa.faTruckPickup],
  ['car-battery', fa.faCarBattery],
  ['map-marked', fa.faMapLocation],
  ['ban', fa.faBan],
  ['minus-circle', fa.faCircleMinus],
  ['exclamation', fa.faExclamation],
  ['temperature-high', fa.faTemperatureHigh],
  ['file-contract', fa.faFileContract],
  ['gas-pump', fa.faGasPump],
  ['exclamation-circle', fa.faCircleExclamation],
  // vehicle card
  ['car-sport', 'ion'],
  ['person', 'ion'],
  ['car', fa.faCar],
  ['car-side', fa.faCarSide],
  ['flag', fa.faFlag],
  ['map-pin', fa.faMapPin],
  ['route', fa.faRoute],
  ['list', fa.faList],
  ['arrow-circle-right', fa.faCircleArrowRight],
  ['power-off', fa.faPowerOff],
  // engine popover and dashboard
  ['play', fa.faPlay],
  ['thermometer-half', fa.faTemperatureHalf],
  ['fill-drip', fa.faFillDrip],
  ['cogs', fa.faGears],
  ['times', fa.faXmark],
  // real-time screen
  ['eye', fa.faEye],
  ['close', 'ion'],
  ['arrow-left', fa.faArrowLeft],
  ['arrow-up', fa.faArrowUp],
  ['arrow-down', fa.faArrowDown],
  // report screens
  ['chart-pie', fa.faChartPie],
  ['shipping-fast', fa.faTruckFast],
  ['exclamation-triangle', fa.faTriangleExclamation],
  ['calendar-day', fa.faCalendarDay],
  ['arrow-right', fa.faArrowRight],
  ['clock', fa.faClock],
  ['plane', fa.faPlane],
  ['stop', fa.faStop],
  ['random', fa.faShuffle],
  ['stopwatch', fa.faStopwatch],
];

describe('app icons', () => {
  beforeAll(() => registerAppIcons());

  it.each(NAMED_ICONS)('"%s" is registered with its own drawing', (name, drawing) => {
    const svg = registered().get(name);
    expect(svg, name).toBeDefined();
    if (drawing === 'ion') {
      // APP_ICONS spreads the Ionicons names last, so a name present in both tables would end up
      // with its Ionicons drawing.
      expect(svg).toBe(APP_ICONS[name]);
      expect(svg).toContain("class='ionicon'");
    } else {
      // This ties the name to the right definition but uses the same builder as the app; the two
      // checks below compare the size and path with the definition itself.
      expect(svg).toBe(fontAwesomeSvg(drawing));
      expect(svg).toContain(`viewBox='0 0 ${drawing.icon[0]} ${drawing.icon[1]}'`);
      expect(svg).toContain(String(drawing.icon[4]));
    }
  });

  it('keeps the Ionicons drawings for the Ionicons names', () => {
    expect(registered().get('car-sport')).toBe(carSport);
    expect(registered().get('person')).toBe(person);
    expect(registered().get('close')).toBe(close);
  });

  it('registers the icon of every alert type and of the default row', () => {
    for (const look of [...Object.values(ALERT_TYPES), DEFAULT_ALERT_TYPE]) {
      expect(registered().get(look.icon), look.icon).toBeDefined();
    }
  });

  it('gives no two names the same drawing where the meanings differ', () => {
    const byDrawing = new Map<string, string>();
    for (const [name, svg] of Object.entries(APP_ICONS)) {
      // The map holds the first name seen for each drawing, so a second name with an identical SVG
      // string finds an entry, and the message gives both names.
      expect(byDrawing.get(svg), `${name} draws as ${byDrawing.get(svg)}`).toBeUndefined();
      byDrawing.set(svg, name);
    }
  });

  it('draws a Font Awesome icon as a single SVG document that ion-icon accepts', () => {
    const svg = fontAwesomeSvg(fa.faGasPump);
    expect(svg.startsWith('data:image/svg+xml;utf8,<svg ')).toBe(true);
    // The first comma ends the data prefix, so commas inside the path data do not affect the cut.
    const doc = new DOMParser().parseFromString(svg.slice(svg.indexOf(',') + 1), 'image/svg+xml');
    expect(doc.documentElement.nodeName).toBe('svg');
    expect(doc.documentElement.namespaceURI).toBe('http://www.w3.org/2000/svg');
    expect(doc.querySelectorAll('path')).toHaveLength(1);
    // DOMParser reports malformed XML with a parsererror element instead of throwing.
    expect(doc.querySelector('parsererror')).toBeNull();
  });

  it('registering twice changes nothing and warns of no clash', () => {
    // addIcons warns when a name is mapped again to a different drawing; the repeated calls pass
    // identical strings, so it must stay silent.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    registerAppIcons();
    registerAppIcons();
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });
});
