import { Path } from '../../core/records/path';
import { Stop } from '../../core/records/stop';
import { TrackPoint } from '../../core/records/track-point';
import { distanceText, popupTime, valueText } from '../../core/util/report-format';
import { bold, element, italic, popupLines } from '../frame/popup-content';
import { pointTimeAndSpeed } from '../frame/track-drawing';

/** A track point of a trip: time, speed, then its latitude and longitude. */
export function tripPointPopup(point: TrackPoint): HTMLElement {
  const root = pointTimeAndSpeed(point);
  root.append(element('br'), valueText(point.lat), element('br'), valueText(point.lng));
  return root;
}

/** A stop of a trip: its icon, its duration, a rule and its address in bold. */
export function tripStopPopup(stop: Stop, iconUrl: string, address: string): HTMLElement {
  const icon = document.createElement('img');
  icon.src = iconUrl;
  icon.alt = '';
  return popupLines([icon, " Durée d'arrêt : " + valueText(stop.stopDurationStr)], [element('hr'), bold(address)]);
}

/** The start marker of a trip: place, position and start time. */
export function tripStartPopup(row: Path): HTMLElement {
  return popupLines(
    [bold(' Lieu de début: '), valueText(row.beginPathGeocoding)],
    [
      bold(' '),
      italic(
        bold('[lat: '),
        valueText(row.beginPathLatitude),
        bold(' ,long: '),
        valueText(row.beginPathLongitude),
        bold(']'),
      ),
    ],
    [bold('Temps de debut du trajet : '), popupTime(row.displayBeginPathTime)],
  );
}

/** The end marker of a trip: place, position, end time, duration, next stop, top speed and distance. */
export function tripEndPopup(row: Path): HTMLElement {
  return popupLines(
    [bold(' Lieu de fin: '), valueText(row.endPathGeocoding)],
    [
      italic(
        '[',
        bold('lat:  '),
        valueText(row.endPathLatitude),
        bold(',long:  '),
        valueText(row.endPathLongitude),
        ']',
      ),
    ],
    [bold('Temps de fin du trajet : '), popupTime(row.displayEndPathTime)],
    [bold(' Durée du trajet : '), valueText(row.pathDurationStr)],
    [bold(" Durée d'arrêt : "), valueText(row.nextStopDurationStr)],
    [bold(' Vitesse maximum : '), valueText(row.maxSpeed), ' Km/h '],
    [bold(' Kilometrage parcouru : '), distanceText(row.distanceDriven, ' Km')],
  );
}
