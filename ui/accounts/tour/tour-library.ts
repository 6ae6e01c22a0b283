/**
 * What a tour asks of the guided-tour library that draws the step cards,
 * and the way the library is loaded: on demand, once per page, reused by
 * every later launcher.
 */
export interface LibraryStep {
  /** Ids map to steps for showing a tour again; they need not be unique. */
  id?: string;
  title: string;
  /** Markup. */
  text: string;
  /** Found when the step shows; nothing means the card stands unattached. */
  element?: () => Element | undefined;
  button: 'Next' | 'Done';
}

export interface LibraryTour {
  addStep(step: LibraryStep): void;
  start(): void;
  next(): void;
  complete(): void;
  onComplete(fn: () => void): void;
  /** The id of the step on show, or nothing. */
  currentStepId(): string | undefined;
  hide(): void;
  /** Shows the tour again at the first step bearing the id (the first step when none does). */
  showAt(id: string | undefined): void;
}

export interface TourLibrary {
  create(): LibraryTour;
  /** The tour on show anywhere on the page, or nothing. */
  activeTour(): LibraryTour | undefined;
  /** Takes the library's overlay and cards off the page. */
  removeOverlays(): void;
}

export type TourLibraryLoader = () => Promise<TourLibrary>;

let loaded: TourLibrary | undefined;
let loading: Promise<TourLibrary> | undefined;

const defaultLoader: TourLibraryLoader = async () => (await import('./driver-library.js')).driverLibrary();
let loader: TourLibraryLoader = defaultLoader;

/** The library when an earlier launcher already loaded it. */
export const loadedTourLibrary = (): TourLibrary | undefined => loaded;

/** Loads the library once; a failed load may be tried again by a later launcher. */
export function loadTourLibrary(): Promise<TourLibrary> {
  if (loaded) return Promise.resolve(loaded);
  loading ??= loader().then(
    (lib) => (loaded = lib),
    (err) => {
      loading = undefined;
      throw err;
    },
  );
  return loading;
}

/** Tests: another library, and a fresh page. */
export function setTourLibraryLoader(next: TourLibraryLoader | undefined): void {
  loader = next ?? defaultLoader;
  loaded = undefined;
  loading = undefined;
}
