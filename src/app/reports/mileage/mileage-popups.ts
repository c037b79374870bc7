import { Stop } from '../../core/records/stop';
import { popupTime, valueText } from '../../core/util/report-format';
import { bold, popupLines } from '../frame/popup-content';

/** A stop of a day's mileage: when it began and how long it lasted. */
export function mileageStopPopup(stop: Stop): HTMLElement {
  return popupLines(
    [bold("Date debut d'arrêt: "), popupTime(stop.beginStopTime)],
    [bold("Durée d'arrêt: "), valueText(stop.stopDurationStr)],
  );
}
