import { Stop } from '../../core/records/stop';
import { popupTime, valueText } from '../../core/util/report-format';
import { bold, element, popupLines } from '../frame/popup-content';

/** A stop of the stops list: when it began, how long it lasted, a rule and its address in bold. */
export function stopPopup(stop: Stop): HTMLElement {
  return popupLines(
    [bold("Date debut d'arrêt: "), popupTime(stop.beginStopTime)],
    [bold("Durée d'arrêt: "), valueText(stop.stopDurationStr)],
    [element('hr'), bold(valueText(stop.geocodingDetails))],
  );
}
