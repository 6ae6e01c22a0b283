import { getGraph } from '../data/data-queries.js';

/**
 * The graph request the graph loader starts when its caller gives none: by
 * default the data layer's `getGraph(name)` (local cache first, then the
 * server). A page or test may put another request in its place with
 * `provideGraphRequest`; `undefined` brings the default back.
 */
export type GraphRequest = (graphName: string | undefined) => Promise<unknown>;

const defaultRequest: GraphRequest = (graphName) => getGraph(graphName);
let provided: GraphRequest = defaultRequest;

export function provideGraphRequest(request: GraphRequest | undefined): void {
  provided = request ?? defaultRequest;
}

export function requestGraph(graphName: string | undefined): Promise<unknown> {
  try {
    return Promise.resolve(provided(graphName));
  } catch (e) {
    return Promise.reject(e);
  }
}
