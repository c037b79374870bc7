/*
 * Calls the layer helpers directly with literal input, without a map or a data service, and
 * compares what they return. The badge tests follow a group's `markerUrl` to an image name, an
 * address and a drawn icon. The others cover popup content, polygon vertices and grouped ids, with
 * malformed records cast to the record types so that they compile. The icon and popup tests need a
 * DOM, since those helpers build real elements.
 */
import { PoiGroup } from '../core/records/poi-group';
import { PointInterest } from '../core/records/point-interest';
import {
  groupedPointIds,
  poiBadgeOf,
  poiBadgeUrl,
  poiClusterIcon,
  poiPopupContent,
  polygonVertices,
} from './poi-layers';

describe('point-of-interest layers', () => {
  // Matching is by case-sensitive prefix: "green_g_depots.png" begins with "green_g" and gets its
  // badge, while "my_red_g.png" holds a known prefix too late and gets null.
  it.each([
    ['red_g.png', 'blue_g.png'],
    ['red_g', 'blue_g.png'],
    ['green_g.png', 'green_g.png'],
    ['green_g_depots.png', 'green_g.png'],
    ['aziza_g.png', 'aziza_g.png'],
    ['mg_g.png', 'mg_g.png'],
    ['mono_g_x', 'mono_g.png'],
    ['carrafour_g.png', 'carrafour_g.png'],
    ['yellow_x.png', null],
    ['my_red_g.png', null],
    ['RED_G.png', null],
    ['', null],
    [undefined, null],
    [null, null],
  ])('gives the marker %j the badge %j', (markerUrl, badge) => {
    expect(poiBadgeOf(markerUrl)).toBe(badge);
  });

  it('reads badges from the point-of-interest folder of the given host', () => {
    // The host goes in as given, so its port survives; only the badge name is encoded.
    expect(poiBadgeUrl('track.example:8443', 'blue_g.png')).toBe('https://track.example:8443/images/poi/blue_g.png');
  });

  it('draws a cluster badge with the count over the badge image', () => {
    const icon = poiClusterIcon('https://h/images/poi/blue_g.png', 7);
    const box = icon.options.html as HTMLElement;
    expect(icon.options.className).toBe('marker-cluster');
    expect(box.style.backgroundImage).toContain('https://h/images/poi/blue_g.png');
    // A style engine may shorten "100% auto" to "100%" when it is read back.
    expect(box.style.backgroundSize).toMatch(/^100%( auto)?$/);
    const count = box.querySelector('span')!;
    expect([count.textContent, count.style.color, count.style.fontWeight, count.style.paddingTop]).toEqual([
      '7',
      'rgb(255, 255, 255)',
      'bold',
      '3px',
    ]);
  });

  it('shows the name and address of a point as text, markup included', () => {
    const content = poiPopupContent({ name: 'Client <Carthage> & Fils', address: '<b>x</b>' } as PointInterest);
    expect(content.querySelector('.poi-venue')?.getAttribute('title')).toBe('layer: venue');
    expect(content.querySelector('strong')?.textContent).toBe('Client <Carthage> & Fils');
    expect(content.querySelector('b')?.textContent).toBe('Adresse : <b>x</b>');
    // Would find elements if either text were parsed as markup.
    expect(content.querySelectorAll('b b, strong *').length).toBe(0);
    // `br` and `hr` add no text, so the name runs straight into "Adresse".
    expect(content.textContent).toBe(' Nom : Client <Carthage> & FilsAdresse : <b>x</b>');
    expect(content.querySelector('br + hr')).not.toBeNull();
  });

  it('gives the vertices of a polygon as numbers, leaving out those that are no position', () => {
    const decode = [
      { lat: 36.9, lng: 10.2 },
      { lat: '36.91', lng: '10.2' },
      { lat: 91, lng: 10.2 },
      { lat: 36.91, lng: 1e20 },
      { lat: 'x', lng: 10.21 },
      { lat: 36.91 },
      null,
      { lat: 36.91, lng: 10.21 },
    ] as unknown as PointInterest['decode'];
    // Latitude 91, longitude 1e20, "x" (NaN), the missing longitude and null drop out; "36.91"
    // becomes a number.
    expect(polygonVertices({ decode })).toEqual([
      [36.9, 10.2],
      [36.91, 10.2],
      [36.91, 10.21],
    ]);
  });

  it('collects the ids of the grouped points, passing over groups without a list', () => {
    const groups = [
      { id: 1, markerUrl: 'red_g.png', pointInterests: [{ idPointInterest: 201 }, { idPointInterest: 202 }] },
      { id: 2, markerUrl: 'green_g.png' },
      null,
      { id: 3, pointInterests: [{ idPointInterest: 203 }, {}] },
    ] as unknown as PoiGroup[];
    // A Set spreads in insertion order, so group order counts here.
    expect([...groupedPointIds(groups)]).toEqual([201, 202, 203]);
  });
});
