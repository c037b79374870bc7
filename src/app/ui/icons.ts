import type { IconDefinition } from '@fortawesome/free-solid-svg-icons';
import {
  faArrowCircleRight,
  faArrowDown,
  faArrowLeft,
  faArrowRight,
  faArrowUp,
  faBan,
  faBatteryEmpty,
  faCalendarDay,
  faCar,
  faCarBattery,
  faCarSide,
  faChartPie,
  faClock,
  faCogs,
  faExclamation,
  faExclamationCircle,
  faExclamationTriangle,
  faEye,
  faFile,
  faFileContract,
  faFillDrip,
  faFlag,
  faGasPump,
  faList,
  faMapMarked,
  faMapMarkerAlt,
  faMapPin,
  faMinusCircle,
  faPlane,
  faPlay,
  faPowerOff,
  faRandom,
  faRing,
  faRoute,
  faShippingFast,
  faStop,
  faStopCircle,
  faStopwatch,
  faTachometerAlt,
  faTemperatureHigh,
  faThermometerHalf,
  faTimes,
  faTruckPickup,
} from '@fortawesome/free-solid-svg-icons';
import { addIcons } from 'ionicons';
import {
  add,
  alertCircle,
  carSport,
  close,
  ellipse,
  globe,
  logOut,
  map,
  notifications,
  person,
  speedometer,
  time,
} from 'ionicons/icons';

/**
 * The icon names that the screens draw with Font Awesome's solid set, each under the name the
 * screens use in `<ion-icon name="…">`. Alert rows, the vehicle card, the engine popover, the
 * dashboard, the real-time controls and the report screens all name their icons here.
 */
export const FONT_AWESOME_ICONS: Readonly<Record<string, IconDefinition>> = {
  // alert types
  'tachometer-alt': faTachometerAlt,
  'battery-empty': faBatteryEmpty,
  file: faFile,
  'map-marker-alt': faMapMarkerAlt,
  'stop-circle': faStopCircle,
  ring: faRing,
  'truck-pickup': faTruckPickup,
  'car-battery': faCarBattery,
  'map-marked': faMapMarked,
  ban: faBan,
  'minus-circle': faMinusCircle,
  exclamation: faExclamation,
  'temperature-high': faTemperatureHigh,
  'file-contract': faFileContract,
  'gas-pump': faGasPump,
  'exclamation-circle': faExclamationCircle,
  // vehicle card and its actions
  car: faCar,
  'car-side': faCarSide,
  flag: faFlag,
  'map-pin': faMapPin,
  route: faRoute,
  list: faList,
  'arrow-circle-right': faArrowCircleRight,
  'power-off': faPowerOff,
  // engine popover and dashboard
  play: faPlay,
  'thermometer-half': faThermometerHalf,
  'fill-drip': faFillDrip,
  cogs: faCogs,
  times: faTimes,
  // real-time screen
  eye: faEye,
  'arrow-left': faArrowLeft,
  'arrow-up': faArrowUp,
  'arrow-down': faArrowDown,
  // report screens
  'chart-pie': faChartPie,
  'shipping-fast': faShippingFast,
  'exclamation-triangle': faExclamationTriangle,
  'calendar-day': faCalendarDay,
  'arrow-right': faArrowRight,
  clock: faClock,
  plane: faPlane,
  stop: faStop,
  random: faRandom,
  stopwatch: faStopwatch,
};

/**
 * The icon names drawn with Ionicons: the card's header and driver line, and the plain controls
 * (top bar, sign-in, close buttons, state marks, list cells) that name no Font Awesome icon.
 */
export const IONICONS: Readonly<Record<string, string>> = {
  'car-sport': carSport,
  person,
  close,
  globe,
  notifications,
  'log-out': logOut,
  add,
  time,
  map,
  speedometer,
  ellipse,
  'alert-circle': alertCircle,
};

/** The SVG document of a Font Awesome drawing, as the data address that `ion-icon` reads. */
export function fontAwesomeSvg(definition: IconDefinition): string {
  const [width, height, , , pathData] = definition.icon;
  const paths = (Array.isArray(pathData) ? pathData : [pathData]).map((d) => `<path d='${d}'/>`).join('');
  return `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 ${width} ${height}'>${paths}</svg>`;
}

/** Every icon name of the app with the drawing it shows. */
export const APP_ICONS: Readonly<Record<string, string>> = {
  ...Object.fromEntries(Object.entries(FONT_AWESOME_ICONS).map(([name, fa]) => [name, fontAwesomeSvg(fa)])),
  ...IONICONS,
};

/** Registers every icon name of the app with `ion-icon`. Safe to call more than once. */
export function registerAppIcons(): void {
  addIcons(APP_ICONS);
}
