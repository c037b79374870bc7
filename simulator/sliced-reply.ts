/**
 * JSON replies built a piece at a time, in slices of the event loop's time: a reply over a wide
 * period (tens of MB) never keeps other requests waiting for longer than one slice, and one that
 * grows large is streamed out as it is built, so that it is never held whole in memory.
 */
import { Readable } from 'node:stream';
import type { FastifyReply } from 'fastify';

/** Longest stretch of work on one reply before the other requests get their turn, ms. */
export const SLICE_MS = 10;
/** Replies up to this many characters go out whole, with their length; longer ones are streamed. */
export const WHOLE_REPLY_LIMIT = 1024 * 1024;
/** Characters per streamed chunk. */
const CHUNK = 64 * 1024;

/** The text of a JSON list, one row after another. */
export function* jsonList(rows: Iterable<unknown>): Generator<string> {
  let first = true;
  yield '[';
  for (const row of rows) {
    const text = JSON.stringify(row) ?? 'null';
    yield first ? text : ',' + text;
    first = false;
  }
  yield ']';
}

/** The text of a JSON object whose fields are lists, each made as it is read. */
export function* jsonObjectOfLists(fields: Record<string, Iterable<unknown>>): Generator<string> {
  let first = true;
  yield '{';
  for (const [name, rows] of Object.entries(fields)) {
    yield (first ? '' : ',') + JSON.stringify(name) + ':';
    first = false;
    yield* jsonList(rows);
  }
  yield '}';
}

let lastTurn: Promise<void> = Promise.resolve();

/**
 * Resolves on a later turn of the event loop than every turn asked for before, so that the
 * replies being built take one slice each per turn and the requests that came in meanwhile are
 * read and answered between two slices, however many replies are under way.
 */
function nextTurn(): Promise<void> {
  const turn = lastTurn.then(() => new Promise<void>((resolve) => setImmediate(resolve)));
  lastTurn = turn;
  return turn;
}

/**
 * Reads pieces from `source` until `take` says it has enough or the source ends, giving way
 * before each slice; stops early when `stopped` holds at a turn.
 */
async function readSliced(
  source: Iterator<string>,
  take: (piece: string) => boolean,
  stopped: () => boolean,
): Promise<'ended' | 'enough' | 'stopped'> {
  let sliceStart = -Infinity;
  for (;;) {
    if (performance.now() - sliceStart >= SLICE_MS) {
      await nextTurn();
      if (stopped()) {
        return 'stopped';
      }
      sliceStart = performance.now();
    }
    const next = source.next();
    if (next.done) {
      return 'ended';
    }
    if (take(next.value)) {
      return 'enough';
    }
  }
}

/** The rest of a long reply, in chunks, built while the client reads it. */
async function* streamed(head: string, source: Iterator<string>): AsyncGenerator<string> {
  let buffer = head;
  try {
    for (;;) {
      const state = await readSliced(
        source,
        (piece) => {
          buffer += piece;
          return buffer.length >= CHUNK;
        },
        () => false,
      );
      if (buffer) {
        yield buffer;
        buffer = '';
      }
      if (state === 'ended') {
        return;
      }
    }
  } finally {
    source.return?.();
  }
}

/**
 * Sends the JSON text made of `pieces`: whole when it stays short, streamed otherwise. Stops
 * building when the client goes away.
 */
export async function sendJsonInSlices(reply: FastifyReply, pieces: Iterable<string>): Promise<FastifyReply> {
  const source = pieces[Symbol.iterator]();
  let gone = false;
  const leave = () => {
    gone = true;
  };
  reply.raw.once('close', leave);
  const head: string[] = [];
  let size = 0;
  const state = await readSliced(
    source,
    (piece) => {
      head.push(piece);
      size += piece.length;
      return size >= WHOLE_REPLY_LIMIT;
    },
    () => gone,
  );
  reply.raw.off('close', leave);
  if (state === 'stopped') {
    // The client has gone: nothing is left to answer.
    source.return?.();
    reply.hijack();
    return reply;
  }
  reply.type('application/json; charset=utf-8');
  if (state === 'ended') {
    return reply.send(head.join(''));
  }
  return reply.send(Readable.from(streamed(head.join(''), source), { objectMode: false }));
}

/** The whole text of a streamed reply (for the faults that cut or spoil one). */
export async function readStream(stream: Readable): Promise<string> {
  let text = '';
  for await (const chunk of stream) {
    text += String(chunk);
  }
  return text;
}
