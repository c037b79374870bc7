/**
 * The local tracking server: the REST interface under "/ws_pravik_all/", the reverse geocoder,
 * image folders, map tiles, the directions stand-in page and the built app, over HTTPS.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { Readable } from 'node:stream';
import fastifyStatic from '@fastify/static';
import Fastify, { FastifyReply, FastifyRequest } from 'fastify';
import { generate } from 'selfsigned';
import { buildServerImages, type ServerImageSet } from '../scripts/images/index';
import { registerAdmin } from './admin';
import { FaultSpec, REST_BASE } from './faults';
import { DEFAULT_VEHICLES } from './fleet';
import { EARLIEST_INSTANT, LATEST_INSTANT, registerRest } from './rest';
import { readStream } from './sliced-reply';
import { LOGGED_BODY_LIMIT, SimulatorState } from './state';
import { TileCache, tileAddress } from './tiles';
import { reverseGeocode } from './geocoder';
import { escapeHtml } from './html';

/**
 * Only `rate` and `clock` are checked at the start, and a bad value rejects the promise before
 * anything listens. `vehicles` is not refused: `SimulatorState.reset` floors it and clamps it to 1
 * up to `MAX_VEHICLES`, and 0 falls back to the default.
 */
export interface SimulatorOptions {
  /** 0 or absent: a free port. */
  port?: number;
  /** Default '127.0.0.1'; the printed and returned url uses 'localhost'. */
  host?: string;
  /** Default 1. */
  seed?: number;
  /** Demo fleet size; default 30. */
  vehicles?: number;
  /** Enables /__admin/*. */
  testMode?: boolean;
  /** Fixed start time (epoch ms): the clock stands still until advanced. */
  clock?: number;
  /** Simulated seconds per real second when not fixed (default 1). */
  rate?: number;
  /** Built app folder served at '/' (default 'dist/local/browser'). */
  appDir?: string;
  /** No request logging. */
  quiet?: boolean;
  /** Faults set from the start (the command line's --fault). */
  faults?: FaultSpec[];
  /** Points of interest one account may add (default 5000). */
  poiPerAccount?: number;
}

export interface Simulator {
  /** https://localhost:<port> */
  url: string;
  /**
   * The port really bound, which is how a caller that asked for port 0 learns it.
   */
  port: number;
  /**
   * May be called more than once: later calls return at once, without waiting for the first to
   * finish.
   */
  close(): Promise<void>;
}

/**
 * Bytes of a request body, at most: the app's largest body (a new point of interest) is far
 * smaller. The admin path takes larger ones (the replies that faults answer).
 */
export const BODY_LIMIT = 1024 * 1024;

/** Path prefixes that belong to the server itself, never to the single-page app. */
const RESERVED = [
  REST_BASE,
  '/ws_pravik_all',
  '/nominatim',
  '/images/',
  '/files/',
  '/vt/',
  '/hot/',
  '/light_all/',
  '/ArcGIS/',
  '/maps/',
  '/__admin',
];

/**
 * Holds the promise rather than its result, so that simulators started at the same time share one
 * generation instead of each making a key.
 */
let certificate: Promise<{ key: string; cert: string }> | undefined;

/** One self-signed certificate per process, for localhost and the loopback addresses. */
function selfSignedCertificate(): Promise<{ key: string; cert: string }> {
  // The validity starts a day before now, so a client whose clock runs slightly behind still
  // accepts the certificate. In `altNames`, type 2 is a DNS name and type 7 an IP address; clients
  // match the host they called against this list.
  certificate ??= generate([{ name: 'commonName', value: 'localhost' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate: new Date(Date.now() - 86_400_000),
    notAfterDate: new Date(Date.now() + 365 * 86_400_000),
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
          { type: 7, ip: '::1' },
        ],
      },
    ],
  }).then((pems) => ({ key: pems.private, cert: pems.cert }));
  return certificate;
}

/**
 * Shared by every simulator of the process and filled on first use, so a second start does not
 * draw the images again.
 */
let images: ServerImageSet | undefined;

function serverImages(): ServerImageSet {
  images ??= buildServerImages();
  return images;
}

/** Which kind of path a request is on. */
export function pathKind(path: string): 'admin' | 'rest' | 'geocoder' | 'directions' | 'other' {
  if (path.startsWith('/__admin')) {
    return 'admin';
  }
  // The bare path without its final slash does not start with `REST_BASE`, so it is compared on
  // its own.
  if (path.startsWith(REST_BASE) || path === '/ws_pravik_all') {
    return 'rest';
  }
  if (path.startsWith('/nominatim')) {
    return 'geocoder';
  }
  if (path.startsWith('/maps/')) {
    return 'directions';
  }
  // Images, tiles and the app's own files end here; the hook below does not log this kind.
  return 'other';
}

/** A string of its own: a slice of a long text would keep the whole text alive. */
function ownCopy(text: string): string {
  // The round trip through bytes forces a new string. A surrogate pair split by the cut comes back
  // with a replacement character at the end.
  return Buffer.from(text, 'utf8').toString('utf8');
}

function pathOf(url: string): string {
  // "/a/b?x=1" gives "/a/b". Nothing is decoded, so percent escapes stay as they were sent.
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

function sendPng(reply: FastifyReply, data: Buffer | undefined): FastifyReply {
  if (!data) {
    return reply.code(404).type('text/plain').send('Not found');
  }
  return reply.type('image/png').header('cache-control', 'public, max-age=3600').send(data);
}

export async function startSimulator(options: SimulatorOptions = {}): Promise<Simulator> {
  const host = options.host ?? '127.0.0.1';
  const seed = options.seed ?? 1;
  const rate = options.rate ?? 1;
  if (!Number.isFinite(rate) || rate <= 0) {
    throw new Error('rate must be a positive number');
  }
  const startClock = options.clock;
  // Absence is tested against undefined, so a clock of 0 (1970) is refused as out of range rather
  // than taken as "not fixed".
  if (
    startClock !== undefined &&
    !(Number.isFinite(startClock) && startClock >= EARLIEST_INSTANT && startClock <= LATEST_INSTANT)
  ) {
    throw new Error('clock must be epoch milliseconds from 2000 to 2100');
  }
  const state = new SimulatorState({ seed, vehicles: options.vehicles ?? DEFAULT_VEHICLES, clock: startClock }, rate);
  // `reset` builds a new fault table, so these faults last only until the state is next reset.
  for (const fault of options.faults ?? []) {
    state.faults.add(fault);
  }
  // Unlike the faults, this limit is not touched by `reset` and holds for the simulator's whole
  // life.
  if (options.poiPerAccount !== undefined) {
    state.poiPerAccount = options.poiPerAccount;
  }
  // A folder given is read from the working directory; the default lies in the repository.
  const appDir = options.appDir ? resolve(options.appDir) : resolve(__dirname, '..', 'dist/local/browser');
  // Looked up once: an app built after the start is not served until the simulator is started
  // again.
  const appBuilt = existsSync(resolve(appDir, 'index.html'));
  const tiles = new TileCache(4000);
  // Timers of replies being delayed, kept so that `close` can cancel them; otherwise a long
  // latency would keep the process alive.
  const timers = new Set<NodeJS.Timeout>();
  const { key, cert } = await selfSignedCertificate();
  // Drawn once per process, before the first page asks for them.
  serverImages();

  const app = Fastify({
    https: { key, cert },
    logger: false,
    forceCloseConnections: true,
    bodyLimit: BODY_LIMIT,
    // The app asks for users' own icons under "//files/": the file root ends with a slash.
    routerOptions: { maxParamLength: 500, ignoreDuplicateSlashes: true },
  });

  // The bodies longer than the log keeps: their first characters and their length.
  const longBodies = new WeakMap<FastifyRequest, { head: string; length: number }>();
  // Body parsers run before the preHandler hook, which picks the note up for the log. With a limit
  // of 4096, a body of 5000 characters is logged as its first 4096 and `bodyLength` 5000, while
  // the handler still gets the whole parsed body. The weak map lets a note go with its request.
  const noteLength = (request: FastifyRequest, text: string) => {
    if (text.length > LOGGED_BODY_LIMIT) {
      longBodies.set(request, { head: ownCopy(text.slice(0, LOGGED_BODY_LIMIT)), length: text.length });
    }
  };

  // JSON bodies may be empty (engine commands); any other body is kept as text.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = String(body);
    noteLength(request, text);
    // Fastify's own JSON parser answers an empty body with an error, so it is turned into null
    // here, as is one of blanks only.
    if (text.trim() === '') {
      done(null, null);
      return;
    }
    try {
      done(null, JSON.parse(text));
    } catch {
      // Fastify reads `statusCode` from the error; without it the client would see a 500.
      const error = new Error('Body is not valid JSON') as Error & { statusCode: number };
      error.statusCode = 400;
      done(error, undefined);
    }
  });
  app.addContentTypeParser('*', { parseAs: 'string' }, (request, body, done) => {
    const text = String(body);
    noteLength(request, text);
    if (text === '') {
      done(null, null);
      return;
    }
    // JSON is tried whatever the content type says: the body `12` becomes a number, while `a=1`
    // stays text.
    try {
      done(null, JSON.parse(text));
    } catch {
      done(null, text);
    }
  });

  // Carries the decision to spoil a reply from preHandler, where no payload exists yet, to onSend,
  // where it does.
  const faultFlags = new WeakMap<FastifyRequest, { malformed: boolean; truncated: boolean }>();

  // The order matters: the request is logged before any fault acts, latency delays whatever comes
  // next, and then the first of hang, status and canned reply wins. A fault with both a status and
  // `malformed` therefore sends an intact error body, because the flags are never set.
  app.addHook('preHandler', async (request, reply) => {
    const path = pathOf(request.url);
    const kind = pathKind(path);
    // Admin calls are neither logged nor subject to faults, so a test can still lift a fault that
    // covers every path, and its own calls don't show up in the log.
    if (kind === 'admin') {
      return;
    }
    if (kind !== 'other') {
      const long = longBodies.get(request);
      state.log({
        method: request.method,
        path,
        query: { ...(request.query as Record<string, unknown>) },
        headers: { ...request.headers },
        body: long ? long.head : (request.body ?? null),
        ...(long ? { bodyLength: long.length } : {}),
        time: state.clock.now(),
      });
    }
    const effect = state.faults.effect(path, kind === 'rest' || kind === 'geocoder');
    if (!effect) {
      return;
    }
    if (effect.latency > 0) {
      // When `close` clears the timer this promise never settles, so the request goes no further.
      await new Promise<void>((done) => {
        const timer = setTimeout(() => {
          timers.delete(timer);
          done();
        }, effect.latency);
        timers.add(timer);
      });
    }
    if (effect.hang) {
      // Hijacking tells Fastify to leave the reply alone and skip the handler. The response then
      // stays open in `state.hung` until `releaseHung` destroys it, or until the client leaves and
      // the listener removes it.
      reply.hijack();
      state.hung.add(reply.raw);
      reply.raw.on('close', () => state.hung.delete(reply.raw));
      return;
    }
    if (effect.status !== undefined) {
      await reply.code(effect.status).send({ error: 'Simulated fault', status: effect.status });
      // Returning the reply from an async hook ends the request here, so the route handler does
      // not run.
      return reply;
    }
    // The test is on the wrapper, not on `value`, so a canned reply may itself be null, false or
    // 0.
    if (effect.reply) {
      await reply.code(200).send(effect.reply.value);
      return reply;
    }
    if (effect.malformed || effect.truncated) {
      faultFlags.set(request, { malformed: effect.malformed, truncated: effect.truncated });
    }
    return;
  });

  app.addHook('onSend', async (request, _reply, payload) => {
    const flags = faultFlags.get(request);
    if (!flags) {
      return payload;
    }
    // Malformed wins when both flags are set, and the whole payload is replaced by this broken
    // JSON.
    if (flags.malformed) {
      return '{"malformed": tru';
    }
    // Half of a stream can't be known before its end, so a reply streamed by `sendJsonInSlices` is
    // gathered into memory first.
    const whole = payload instanceof Readable ? await readStream(payload) : payload;
    if (typeof whole === 'string' || Buffer.isBuffer(whole)) {
      // Text is cut by characters and a buffer by bytes, rounding down: 101 become 50.
      return whole.slice(0, Math.floor(whole.length / 2));
    }
    return whole;
  });

  if (!options.quiet) {
    app.addHook('onResponse', async (request, reply) => {
      console.log(`${request.method} ${request.url} ${reply.statusCode} ${Math.round(reply.elapsedTime)} ms`);
    });
  }

  registerRest(app, state);
  // Without test mode these routes don't exist, and their paths get the 404 of the not-found
  // handler.
  if (options.testMode) {
    registerAdmin(app, state, { startClock });
  }

  app.get('/nominatim/reverse.php', async (request, reply) => {
    const query = request.query as Record<string, string | undefined>;
    const lat = Number(query['lat']);
    const lon = Number(query['lon']);
    if (query['lat'] === undefined || query['lon'] === undefined || !Number.isFinite(lat) || !Number.isFinite(lon)) {
      return reply.code(400).send({ error: { code: 400, message: 'Parameters lat and lon must be numbers' } });
    }
    // A missing zoom and one that is not a number both count as 18.
    const zoom = query['zoom'] === undefined ? 18 : Number(query['zoom']);
    return reverseGeocode(lat, lon, Number.isFinite(zoom) ? zoom : 18);
  });

  app.get('/images/*', async (request, reply) => {
    const name = (request.params as { '*': string })['*'];
    return sendPng(reply, serverImages().images.get(name));
  });

  app.get('/files/*', async (request, reply) => {
    const name = (request.params as { '*': string })['*'];
    // "12/images/cars/a.png" gives account "12" and icon "a.png". If the account or the icon is
    // unknown, the full name is looked up among the shared files instead.
    const own = /^(\d+)\/images\/cars\/(.+)$/.exec(name);
    if (own && state.accounts.some((a) => String(a.id) === own[1])) {
      const icon = serverImages().userCars.get(own[2]);
      if (icon) {
        return sendPng(reply, icon);
      }
    }
    return sendPng(reply, serverImages().files.get(name));
  });

  // Google's tile paths carry their parameters in the path itself: "/vt/lyrs=m&x=1&y=2&z=3".
  app.get('/vt/*', async (request, reply) => {
    let raw: string;
    try {
      // Clients may escape "=", "&" or "," in the path, so it is decoded before matching. A broken
      // escape such as "%zz" throws and ends as a 404.
      raw = decodeURIComponent(pathOf(request.raw.url ?? ''));
    } catch {
      return reply.code(404).type('text/plain').send('Not found');
    }
    const match = /^\/vt\/lyrs=([a-z,]+)&x=(\d+)&y=(\d+)&z=(\d+)$/.exec(raw);
    const address = match && tileAddress(match[4], match[2], match[3]);
    if (!match || !address) {
      return reply.code(404).type('text/plain').send('Not found');
    }
    return sendPng(reply, tiles.get('google', address.z, address.x, address.y, match[1]));
  });
  // For "/hot/3/1/2.png" the router gives `y` as "2.png"; the extension is cut off to leave "2",
  // and a path without it is a 404.
  const tileRoute = (prefix: string, service: 'osm' | 'carto', ext = '.png') =>
    app.get(`${prefix}/:z/:x/:y`, async (request, reply) => {
      const { z, x, y } = request.params as Record<string, string>;
      const address = y.endsWith(ext) && tileAddress(z, x, y.slice(0, -ext.length));
      return address
        ? sendPng(reply, tiles.get(service, address.z, address.x, address.y))
        : reply.code(404).send('Not found');
    });
  tileRoute('/hot', 'osm');
  tileRoute('/light_all', 'carto');
  // This service puts the row before the column: "/tile/3/2/1" is z 3, y 2, x 1.
  app.get('/ArcGIS/rest/services/World_Imagery/MapServer/tile/:z/:y/:x', async (request, reply) => {
    const { z, x, y } = request.params as Record<string, string>;
    const address = tileAddress(z, x, y);
    return address
      ? sendPng(reply, tiles.get('esri', address.z, address.x, address.y))
      : reply.code(404).send('Not found');
  });

  // The browser's stand-in for the navigation app.
  const directions = async (request: FastifyRequest, reply: FastifyReply) => {
    const query = request.query as Record<string, unknown>;
    // A parameter given twice arrives as an array and is treated like a missing one.
    const text = (name: string) => (typeof query[name] === 'string' ? (query[name] as string) : '');
    const origin = escapeHtml(text('origin'));
    const destination = escapeHtml(text('destination'));
    return reply
      .type('text/html; charset=utf-8')
      .send(
        `<!doctype html><html lang="fr"><head><meta charset="utf-8"><title>Itinéraire</title>` +
          `<meta name="viewport" content="width=device-width, initial-scale=1"></head><body>` +
          `<h1>Itinéraire</h1><p>Départ : <span id="origin">${origin}</span></p>` +
          `<p>Destination : <span id="destination">${destination}</span></p></body></html>`,
      );
  };
  app.get('/maps/dir/', directions);
  app.get('/maps/dir', directions);

  if (appBuilt) {
    // The plugin also adds `reply.sendFile`, which the not-found handler uses, so both depend on
    // the same `appBuilt`. More specific routes take precedence over its wildcard.
    await app.register(fastifyStatic, { root: appDir, prefix: '/', wildcard: true, index: ['index.html'] });
  }

  app.setNotFoundHandler(async (request, reply) => {
    const path = pathOf(request.url);
    const kind = pathKind(path);
    // An unknown REST path answers 401 without a valid token and 404 with one. Sign-in is exempt
    // because its caller has no token yet.
    if (kind === 'rest' && path !== `${REST_BASE}signin` && !state.accountByToken(request.headers.authorization)) {
      return reply.code(401).send({ error: 'Unauthorized', status: 401 });
    }
    // Routes of the single-page app have no file behind them, so a browser navigation gets
    // index.html. A missing script or image, which doesn't ask for HTML, stays a plain 404.
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      (request.headers.accept ?? '').includes('text/html') &&
      !RESERVED.some((prefix) => path.startsWith(prefix));
    if (isPage) {
      if (appBuilt) {
        // Makes the browser revalidate the page each time, so that a new build is picked up.
        return reply.header('cache-control', 'no-cache').sendFile('index.html');
      }
      return reply
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><html><head><meta charset="utf-8"><title>Not built</title></head><body>' +
            `<p>The app is not built: no index.html in ${escapeHtml(appDir)}. Run npm run build:local.</p></body></html>`,
        );
    }
    return reply.code(404).send({ error: 'Not found', path });
  });

  await app.listen({ port: options.port ?? 0, host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 0);
  let closed = false;
  return {
    url: `https://localhost:${port}`,
    port,
    async close() {
      if (closed) {
        return;
      }
      // Set before the first await, so an overlapping second call already sees it.
      closed = true;
      for (const timer of timers) {
        clearTimeout(timer);
      }
      timers.clear();
      // Held replies never finish by themselves, so they are destroyed before the server is asked
      // to close.
      state.releaseHung();
      await app.close();
    },
  };
}
