/**
 * The graph request the graph loader starts when its caller gives none: the data layer's
 * `getGraph(name)` (local cache first, then the server). The data layer provides it with
 * `provideGraphRequest`; until it has, a default request fails, and the loader shows
 * its no-data card.
 */
export type GraphRequest = (graphName: string | undefined) => Promise<unknown>;

let provided: GraphRequest | undefined;

export function provideGraphRequest(request: GraphRequest | undefined): void {
  provided = request;
}

export function requestGraph(graphName: string | undefined): Promise<unknown> {
  if (!provided) return Promise.reject(new Error('graph requests are not available on this page'));
  try {
    return Promise.resolve(provided(graphName));
  } catch (e) {
    return Promise.reject(e);
  }
}
