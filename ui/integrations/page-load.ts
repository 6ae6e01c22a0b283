type Loader = (path?: string) => void;

const browserLoader: Loader = (path) => {
  if (typeof window === 'undefined') return;
  if (path === undefined) window.location.reload();
  else window.location.assign(path);
};
let loader: Loader = browserLoader;

/** Who loads pages afresh (tests put a recorder in). */
export function setPageLoader(fn: Loader | undefined): void {
  loader = fn ?? browserLoader;
}

/** Reloads the page: every store and card starts over. */
export const reloadPage = (): void => loader();

/** Loads a route as a full page load, not through the router. */
export const loadPage = (path: string): void => loader(path);
