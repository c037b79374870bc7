/*
 * Runs the worker's request handler and its answer batching without a network or real waiting. A
 * fake fetch records each call and leaves its reply to the test, while fake timers move the time
 * limits and the batch delay. A test typically hands in calls, settles one by its index in
 * `fake.calls`, lets the promises run with `settle`, then reads the collected `answers`. Fake
 * timers must be on before a call is served, because its time limit starts as it leaves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { batchAnswers, GeocoderAnswer, JSON_ACCEPT, serveGeocoderCalls } from './geocoder-fetch';

const URL_OF = 'https://server.example/nominatim/reverse.php?format=json&lat=36.8&lon=10.18';

interface FetchCall {
  url: string;
  init: RequestInit;
  resolve(response: Response): void;
  reject(error: unknown): void;
}

/** A fetch whose replies the test gives, one call at a time. */
function fakeFetch(): { fetch: typeof fetch; calls: FetchCall[] } {
  const calls: FetchCall[] = [];
  const fetchFn = ((url: string, init: RequestInit) =>
    new Promise<Response>((resolve, reject) => {
      // An abort rejects the pending promise as a real fetch does; without this, a request past
      // its time limit would stay pending and never be answered.
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      // The promise executor runs at once and the handler fetches before its first await, so a
      // test can read the call right after serving it.
      calls.push({ url, init, resolve, reject });
    })) as unknown as typeof fetch;
  return { fetch: fetchFn, calls };
}

describe('the geocoder worker serving the page', () => {
  let answers: GeocoderAnswer[];
  let fake: ReturnType<typeof fakeFetch>;
  let serve: ReturnType<typeof serveGeocoderCalls>;

  beforeEach(() => {
    vi.useFakeTimers();
    answers = [];
    fake = fakeFetch();
    serve = serveGeocoderCalls((answer) => answers.push(answer), fake.fetch);
  });

  afterEach(() => vi.useRealTimers());

  // An answer comes several promise turns after the reply, since the handler awaits both the fetch
  // and the body text. Advancing the clock by 0 ms runs remaining work without using up a time
  // limit.
  async function settle(): Promise<void> {
    for (let i = 0; i < 5; i++) await Promise.resolve();
    await vi.advanceTimersByTimeAsync(0);
  }

  it('sends a GET as the app client does: its Accept header, cookies only to the own host', () => {
    serve({ kind: 'get', id: 1, url: URL_OF, limitMs: 30_000 });
    expect(fake.calls).toHaveLength(1);
    expect(fake.calls[0].url).toBe(URL_OF);
    expect(fake.calls[0].init).toMatchObject({
      method: 'GET',
      headers: { Accept: JSON_ACCEPT },
      credentials: 'same-origin',
    });
  });

  it.each([
    ['a JSON reply', 200, '{"display_name":"Rue 1, Tunis"}', { ok: true, body: { display_name: 'Rue 1, Tunis' } }],
    ['an empty reply', 200, '', { ok: true, body: null }],
    ['a reply that is not JSON', 200, '<html>', { ok: false, failure: 'parse', status: 200, body: '<html>' }],
    [
      'a status of 500 with JSON',
      500,
      '{"error":"down"}',
      { ok: false, failure: 'status', status: 500, body: { error: 'down' } },
    ],
    ['a status of 404 with text', 404, 'Not found', { ok: false, failure: 'status', status: 404, body: 'Not found' }],
  ])('answers %s', async (_what, status, text, expected) => {
    serve({ kind: 'get', id: 7, url: URL_OF, limitMs: 30_000 });
    fake.calls[0].resolve(new Response(text, { status }));
    await settle();
    // The failure rows leave out `statusText`, hence the partial match; the one-element list still
    // requires exactly one answer.
    expect(answers).toEqual([expect.objectContaining({ id: 7, ...expected })]);
  });

  it('answers a network failure with status 0', async () => {
    serve({ kind: 'get', id: 2, url: URL_OF, limitMs: 30_000 });
    fake.calls[0].reject(new TypeError('Failed to fetch'));
    await settle();
    expect(answers).toEqual([
      { id: 2, ok: false, failure: 'network', status: 0, statusText: 'Unknown Error', body: null },
    ]);
  });

  it('ends a request without its reply at the time limit, and not before', async () => {
    serve({ kind: 'get', id: 3, url: URL_OF, limitMs: 30_000 });
    // One millisecond short of the limit: 29,999 + 1 reaches the 30,000 at which the timer aborts
    // the fetch. The timer sets its flag before aborting, so the rejection is reported as a time
    // limit and not as a network failure.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(answers).toEqual([]);
    expect(fake.calls[0].init.signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(fake.calls[0].init.signal?.aborted).toBe(true);
    expect(answers).toEqual([expect.objectContaining({ id: 3, ok: false, failure: 'time-limit', status: 0 })]);
  });

  it('cancels a request on demand and never answers it; the others go on', async () => {
    serve({ kind: 'get', id: 4, url: URL_OF, limitMs: 30_000 });
    serve({ kind: 'get', id: 5, url: URL_OF, limitMs: 30_000 });
    serve({ kind: 'cancel', id: 4 });
    expect(fake.calls[0].init.signal?.aborted).toBe(true);
    fake.calls[1].resolve(new Response('{}', { status: 200 }));
    await settle();
    // Goes well past the 30,000 ms limit of request 4, to show that its cancelled timer brings no
    // late answer either.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(answers).toEqual([{ id: 5, ok: true, body: {} }]);
    // A cancel for a request that is over or unknown changes nothing.
    serve({ kind: 'cancel', id: 5 });
    serve({ kind: 'cancel', id: 99 });
    expect(answers).toHaveLength(1);
  });

  it('keeps at most its bound on the network; the next leaves in the order sent as one ends, before the page hears', async () => {
    const bounded = serveGeocoderCalls(
      (answer) => {
        answers.push(answer);
        sentWhenAnswered.push(fake.calls.length);
      },
      fake.fetch,
      2,
    );
    // Declared after the callback that fills it, which works because no answer is posted before
    // the first reply is given.
    const sentWhenAnswered: number[] = [];
    const sent = () => fake.calls.map((c) => new URL(c.url).searchParams.get('k'));
    for (const id of [1, 2, 3, 4, 5]) bounded({ kind: 'get', id, url: `${URL_OF}&k=${id}`, limitMs: 30_000 });
    expect(sent()).toEqual(['1', '2']);
    // A waiting request cancelled never leaves; a running one cancelled frees its place.
    bounded({ kind: 'cancel', id: 3 });
    bounded({ kind: 'cancel', id: 2 });
    // Dropping 3 from the queue frees no place; cancelling 2 does, and 4 takes it within the same
    // call.
    expect(sent()).toEqual(['1', '2', '4']);
    fake.calls[0].resolve(new Response('{}', { status: 200 }));
    await settle();
    expect(sent()).toEqual(['1', '2', '4', '5']);
    // Four requests had left (1, 2, 4, 5) when the answer to 1 was posted, so 5 went out before
    // the page heard of it.
    expect(sentWhenAnswered).toEqual([4]);
    // The time limit of a request that waited runs from its leaving.
    await vi.advanceTimersByTimeAsync(29_999);
    // Index 3 is request 5, the fourth to leave. Request 4 stays unanswered to the end, so it is
    // missing from the list below.
    fake.calls[3].resolve(new Response('{}', { status: 200 }));
    await settle();
    expect(answers.map((a) => [a.id, a.ok])).toEqual([
      [1, true],
      [5, true],
    ]);
  });
});

describe('the batches of answers', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('posts the answers that came within the delay of the first as one message, in order; a later one starts a new batch', () => {
    const batches: number[][] = [];
    const post = batchAnswers((answers) => batches.push(answers.map((a) => a.id)), 4);
    const answer = (id: number): GeocoderAnswer => ({ id, ok: true, body: {} });
    post(answer(1));
    vi.advanceTimersByTime(3);
    post(answer(2));
    expect(batches).toEqual([]);
    // The delay counts from the first answer and the second does not extend it: 3 + 1 = 4 ms posts
    // both.
    vi.advanceTimersByTime(1);
    expect(batches).toEqual([[1, 2]]);
    post(answer(3));
    vi.advanceTimersByTime(4);
    expect(batches).toEqual([[1, 2], [3]]);
    // With no further answer no timer is pending, so no empty batch follows.
    vi.advanceTimersByTime(100);
    expect(batches).toHaveLength(2);
  });
});
