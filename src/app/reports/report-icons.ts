import type { IconDefinition } from '@fortawesome/fontawesome-common-types';
import {
  faArrowDown,
  faArrowRight,
  faArrowUp,
  faCalendarDay,
  faChartPie,
  faClock,
  faCogs,
  faExclamationTriangle,
  faMapMarkerAlt,
  faPlane,
  faPlay,
  faRandom,
  faShippingFast,
  faStop,
  faStopwatch,
  faTachometerAlt,
} from '@fortawesome/free-solid-svg-icons';
import { addIcons } from 'ionicons';

/** An SVG data address of a Font Awesome drawing, as Ionicons' `addIcons` takes it. */
function svgOf(definition: Pick<IconDefinition, 'icon'>): string {
  const [width, height, , , path] = definition.icon;
  const paths = (Array.isArray(path) ? path : [path]).map((d) => `<path d='${d}'/>`).join('');
  return `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 ${width} ${height}' class='ionicon'>${paths}</svg>`;
}

/** The drawings of the names that the report screens use, by those names. */
const REPORT_ICONS: Record<string, Pick<IconDefinition, 'icon'>> = {
  'chart-pie': faChartPie,
  'shipping-fast': faShippingFast,
  'tachometer-alt': faTachometerAlt,
  'exclamation-triangle': faExclamationTriangle,
  cogs: faCogs,
  play: faPlay,
  stop: faStop,
  'arrow-up': faArrowUp,
  'arrow-down': faArrowDown,
  'arrow-right': faArrowRight,
  'calendar-day': faCalendarDay,
  'map-marker-alt': faMapMarkerAlt,
  clock: faClock,
  plane: faPlane,
  random: faRandom,
  stopwatch: faStopwatch,
};

/** Registers the report screens' icons under their names. */
export function addReportIcons(): void {
  addIcons(Object.fromEntries(Object.entries(REPORT_ICONS).map(([name, definition]) => [name, svgOf(definition)])));
}
