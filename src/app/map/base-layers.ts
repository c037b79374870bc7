/** Hosts of the four tile services; `{s}` in a host stands for the layer's subdomain. */
export interface TileHosts {
  google: string;
  osmFrance: string;
  carto: string;
  esri: string;
}

/** What it takes to build one base tile layer. */
export interface BaseLayerDef {
  name: string;
  url: string;
  /** Subdomains put in place of `{s}`; absent means the map library's default ones (or none used). */
  subdomains?: string[];
  /** Highest level asked of the tile service; the map enlarges those tiles beyond it. */
  maxNativeZoom: number;
}

/** Every base layer can be zoomed to this level. */
export const BASE_LAYER_MAX_ZOOM = 20;

export const DEFAULT_BASE_LAYER = 'OpenStreetMap';

/** Local-storage key of the chosen base layer's name. */
export const BASE_LAYER_STORAGE_KEY = 'map';

const GOOGLE_SUBDOMAINS = ['mt0', 'mt1', 'mt2', 'mt3'];

function googleLayer(name: string, host: string, layerCode: string): BaseLayerDef {
  return {
    name,
    url: `https://${host}/vt/lyrs=${layerCode}&x={x}&y={y}&z={z}`,
    subdomains: GOOGLE_SUBDOMAINS,
    maxNativeZoom: 20,
  };
}

/** The eight base layers, in the order in which the layers control lists them. */
export function baseLayerDefs(hosts: TileHosts): BaseLayerDef[] {
  return [
    googleLayer('Varnik', hosts.google, 's,h'),
    { name: 'OpenStreetMap', url: `https://${hosts.osmFrance}/hot/{z}/{x}/{y}.png`, maxNativeZoom: 17 },
    { name: 'CartoDB', url: `https://${hosts.carto}/light_all/{z}/{x}/{y}.png`, maxNativeZoom: 17 },
    {
      name: 'Sat Full HD',
      url: `https://${hosts.esri}/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}`,
      maxNativeZoom: 17,
    },
    googleLayer('Google Streets', hosts.google, 'm'),
    googleLayer('Google Hybrid', hosts.google, 's,h'),
    googleLayer('Google Sat', hosts.google, 's'),
    googleLayer('Google Terrain', hosts.google, 'p'),
  ];
}

/** The layer name to open a map on: the stored one when it names a known layer, else the default. */
export function chooseBaseLayer(stored: string | null | undefined, known: readonly string[]): string {
  return stored != null && known.includes(stored) ? stored : DEFAULT_BASE_LAYER;
}
