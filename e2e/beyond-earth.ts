import type { AppDriver, SimulatorHandle } from './fixtures';

/** What the tests of positions beyond the earth share. */

/** The reverse-geocoder requests that the simulator received for positions beyond the earth. */
export async function geocodedBeyondEarth(sim: SimulatorHandle): Promise<Array<[number, number]>> {
  const requests = await sim.admin.requests('/nominatim/reverse.php');
  return requests
    .map((request): [number, number] => [Number(request.query['lat']), Number(request.query['lon'])])
    .filter(([lat, lng]) => !(Math.abs(lat) <= 90 && Math.abs(lng) <= 180));
}

/** Console lines of the faults that a bad position used to cause. */
export function positionFaults(app: AppDriver): string[] {
  return app.consoleErrors.filter((line) => /TypeError|RangeError|Invalid LatLng|Maximum call stack/.test(line));
}
