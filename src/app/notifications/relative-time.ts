import dayjs from 'dayjs';
import 'dayjs/locale/fr';
import relativeTime from 'dayjs/plugin/relativeTime';
import updateLocale from 'dayjs/plugin/updateLocale';

dayjs.extend(relativeTime);
dayjs.extend(updateLocale);

/** The ages of the alerts popover, the same in every interface language. */
export const FRENCH_RELATIVE_TIME = {
  future: 'Dans %s',
  past: '%s',
  s: 'Maintenant',
  m: '1 min',
  mm: '%d mins',
  h: '1 heure',
  hh: '%d heures',
  d: '1 jour',
  dd: '%d jours',
  M: '1 mois',
  MM: '%d mois',
  y: '1 an',
  yy: '%d ans',
};

/**
 * Gives the date library's French locale the popover's relative-time table and makes French
 * the language of its relative times from now on.
 */
export function useFrenchRelativeTime(): void {
  dayjs.updateLocale('fr', { relativeTime: FRENCH_RELATIVE_TIME });
  dayjs.locale('fr');
}

/**
 * The time of an alert: epoch milliseconds (a number, or a text of digits) or ISO-8601 text;
 * null for anything else.
 */
export function alertTime(createdAt: unknown): Date | null {
  let time: number;
  if (typeof createdAt === 'number') {
    time = createdAt;
  } else if (typeof createdAt === 'string' && /^\s*-?\d+\s*$/.test(createdAt)) {
    time = Number(createdAt);
  } else if (typeof createdAt === 'string' && /^\d{4}-\d{2}-\d{2}/.test(createdAt.trim())) {
    time = Date.parse(createdAt.trim());
  } else {
    return null;
  }
  return Number.isFinite(time) && !Number.isNaN(new Date(time).getTime()) ? new Date(time) : null;
}

/** How long ago the alert was raised, without the future or past form; "-" for an unreadable time. */
export function alertAge(createdAt: unknown, now: number = Date.now()): string {
  const time = alertTime(createdAt);
  if (time === null) {
    return '-';
  }
  return dayjs(time).locale('fr').from(dayjs(now), true);
}
