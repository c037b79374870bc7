import { addIcons } from 'ionicons';
import {
  alert,
  alertCircle,
  ban,
  batteryCharging,
  batteryDead,
  car,
  document,
  documentText,
  location,
  map,
  radioButtonOff,
  removeCircle,
  speedometer,
  stopCircle,
  thermometer,
  water,
} from 'ionicons/icons';

/**
 * Registers the alert rows' icon names with the closest drawing of the app's icon set, so
 * that `<ion-icon name="tachometer-alt">` and the like draw. Safe to call more than once.
 */
export function registerAlertIcons(): void {
  addIcons({
    'tachometer-alt': speedometer,
    'battery-empty': batteryDead,
    file: document,
    'map-marker-alt': location,
    'stop-circle': stopCircle,
    ring: radioButtonOff,
    'truck-pickup': car,
    'car-battery': batteryCharging,
    'map-marked': map,
    ban,
    'minus-circle': removeCircle,
    exclamation: alert,
    'temperature-high': thermometer,
    'file-contract': documentText,
    'gas-pump': water,
    'exclamation-circle': alertCircle,
  });
}
