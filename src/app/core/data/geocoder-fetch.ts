/**
 * What the geocoder's worker thread does for the page: GET requests with JSON replies, each
 * within a time limit, cancelled on demand. The page and the worker talk in the messages below.
 */

/** The page asks for one GET, `id` being the page's own number for it. */
export interface GeocoderGet {
  kind: 'get';
  id: number;
  url: string;
  /** The request fails after this long without its whole reply, ms. */
  limitMs: number;
}

/** The page no longer wants the reply of request `id`: it is cancelled and never answered. */
export interface GeocoderCancel {
  kind: 'cancel';
  id: number;
}

export type GeocoderCall = GeocoderGet | GeocoderCancel;

/** Why a request failed: a status outside 200–299, no reply at all, its time up, a reply that is not JSON. */
export type GeocoderFailure = 'status' | 'network' | 'time-limit' | 'parse';

export type GeocoderAnswer =
  | { id: number; ok: true; body: unknown }
  | {
      id: number;
      ok: false;
      failure: GeocoderFailure;
      status: number;
      statusText: string;
      /** The reply's body: JSON when it reads as JSON, else its text; null without one. */
      body: unknown;
    };

/** Reverse-geocoder requests on the network at once, for every caller together. */
export const GEOCODER_REQUESTS_IN_FLIGHT = 6;

/** The `Accept` header that the app's HTTP client sends with a JSON request. */
export const JSON_ACCEPT = 'application/json, text/plain, */*';

/** The reply's text as JSON, the empty text as null. */
function readJson(text: string): unknown {
  return text === '' ? null : JSON.parse(text);
}

function bodyOfFailure(text: string): unknown {
  try {
    return readJson(text);
  } catch {
    return text;
  }
}

/**
 * The handler of the page's calls: each GET is sent with `fetchFn` as the app's HTTP client
 * sends it (same headers, cookies only to the page's own host) and answered once through
 * `post`, unless it is cancelled first. At most `inFlight` are on the network at once; the
 * others wait here in the order the page sent them, and the next one leaves as soon as one is
 * over, without waiting for the page. The time limit of each runs from its leaving.
 */
export function serveGeocoderCalls(
  post: (answer: GeocoderAnswer) => void,
  fetchFn: typeof fetch,
  inFlight = GEOCODER_REQUESTS_IN_FLIGHT,
): (call: GeocoderCall) => void {
  const running = new Map<number, { abort: AbortController; timer: ReturnType<typeof setTimeout> }>();
  const waiting = new Map<number, GeocoderGet>();

  const startWaiting = (): void => {
    for (const [id, call] of waiting) {
      if (running.size >= inFlight) return;
      waiting.delete(id);
      void get(call);
    }
  };

  const get = async (call: GeocoderGet): Promise<void> => {
    const abort = new AbortController();
    let timeUp = false;
    const timer = setTimeout(() => {
      timeUp = true;
      abort.abort();
    }, call.limitMs);
    running.set(call.id, { abort, timer });
    const failed = (failure: GeocoderFailure, status: number, statusText: string, body: unknown): GeocoderAnswer => ({
      id: call.id,
      ok: false,
      failure,
      status,
      statusText,
      body,
    });
    let answer: GeocoderAnswer;
    try {
      const response = await fetchFn(call.url, {
        method: 'GET',
        headers: { Accept: JSON_ACCEPT },
        credentials: 'same-origin',
        signal: abort.signal,
      });
      const text = await response.text();
      if (response.status >= 200 && response.status < 300) {
        try {
          answer = { id: call.id, ok: true, body: readJson(text) };
        } catch {
          answer = failed('parse', response.status, response.statusText, text);
        }
      } else {
        answer = failed('status', response.status, response.statusText, bodyOfFailure(text));
      }
    } catch {
      answer = failed(timeUp ? 'time-limit' : 'network', 0, 'Unknown Error', null);
    }
    clearTimeout(timer);
    // A cancelled request is never answered, whatever came back meanwhile.
    if (running.get(call.id)?.abort !== abort) return;
    running.delete(call.id);
    startWaiting();
    post(answer);
  };

  return (call) => {
    if (call.kind === 'get') {
      if (running.size < inFlight) void get(call);
      else waiting.set(call.id, call);
      return;
    }
    if (waiting.delete(call.id)) return;
    const request = running.get(call.id);
    if (!request) return;
    running.delete(call.id);
    clearTimeout(request.timer);
    request.abort.abort();
    startWaiting();
  };
}

/**
 * Gathers answers that come close together into one message: the first of a batch waits
 * `delayMs` for the others, so that the page takes one message for many replies.
 */
export function batchAnswers(
  postBatch: (answers: GeocoderAnswer[]) => void,
  delayMs: number,
): (answer: GeocoderAnswer) => void {
  let batch: GeocoderAnswer[] | null = null;
  return (answer) => {
    if (batch) {
      batch.push(answer);
      return;
    }
    batch = [answer];
    setTimeout(() => {
      const answers = batch ?? [];
      batch = null;
      postBatch(answers);
    }, delayMs);
  };
}
