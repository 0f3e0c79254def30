// HTTP kind for Node tests and benchmarks: Node's own fetch, through the browser build's code, so
// that both send and time out alike.
import { createFetchHttp } from '../browser/http';
import type { HttpClient } from '../types';

export function createNodeHttp(): HttpClient {
  return createFetchHttp((input, init) => fetch(input, init));
}
