/// <reference lib="webworker" />
// The geocoder's worker thread: sends the page's GET requests, so that their network work and
// the reading of their replies stay off the page's thread.
import { batchAnswers, GeocoderCall, serveGeocoderCalls } from './geocoder-fetch';

/** How long the first reply of a batch waits for others before the page gets them, ms. */
const BATCH_MS = 4;

const serve = serveGeocoderCalls(
  batchAnswers((answers) => postMessage(answers), BATCH_MS),
  fetch.bind(self),
);

addEventListener('message', (event: MessageEvent<GeocoderCall>) => serve(event.data));
