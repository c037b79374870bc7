/*
 * Checks that an alert name picks its icon and tooltip text only on an exact match, and that
 * everything else falls back to the one default look.
 */
import { alertTypeOf } from './alert-type';

describe('alertTypeOf', () => {
  // A plain lookup of 'toString' would find the function inherited from Object.prototype; the
  // own-property test is what sends that name to the default.
  it.each<[string, unknown, string, string]>([
    ['a gauge type', 'SPEED_CARTO', 'tachometer-alt', 'Vitesse tolérance'],
    ['the plain speed type', 'SPEED', 'tachometer-alt', 'Vitesse'],
    ['the ignition type, spelt as the server does', 'INGNITION_V0', 'ban', 'Contact v=0'],
    ['the fuel supply type', 'APPRO_FUEL', 'gas-pump', 'Approvisionnement de carburant'],
    ['a stop outside a point of interest', 'NO_POI', 'minus-circle', 'Arrêt non P.O.I'],
    ['a known name in lower case', 'speed', 'exclamation-circle', 'Alert'],
    ['a known name with a space', 'SPEED ', 'exclamation-circle', 'Alert'],
    ['an unknown name', 'FLOOD', 'exclamation-circle', 'Alert'],
    ['no name', undefined, 'exclamation-circle', 'Alert'],
    ['a name that is not text', 7, 'exclamation-circle', 'Alert'],
    ['a name of the object prototype', 'toString', 'exclamation-circle', 'Alert'],
  ])('%s', (_what, name, icon, text) => {
    expect(alertTypeOf(name)).toEqual({ icon, text });
  });
});
