/**
 * Running one screen tour: navigate to its screen, build its step cards,
 * park a tour that was on show, and record the tour in the user's settings
 * when it is done or left with Escape.
 */
import type { UserInfoRecord } from '../../data/records.js';
import { patchStore } from '../../data/create-store.js';
import type { LibraryTour, TourLibrary } from './tour-library.js';
import { stepId, targetElement, toursCompletedOf, type TourDefinition, type TourPath } from './tour-map.js';

export interface TourRunDeps {
  /** The library, once loaded; nothing while it is loading or when it failed. */
  library: () => TourLibrary | undefined;
  navigate: (path: string) => void;
  userInfo: { get(): UserInfoRecord; set(info: UserInfoRecord): void };
  postUserInfo: () => unknown;
}

export class TourRuns {
  currentPath: TourPath | undefined;
  running: LibraryTour | undefined;

  constructor(private readonly deps: TourRunDeps) {}

  start(tour: TourDefinition): void {
    const lib = this.deps.library();
    if (!lib) {
      console.log('guided tour library not loaded; going to', tour.path);
      this.deps.navigate(tour.path);
      return;
    }
    const path = tour.path;
    this.currentPath = path;
    this.deps.navigate(path);
    const created = lib.create();
    this.running = created;
    const n = tour.content.length;
    tour.content.forEach((step, i) => {
      created.addStep({
        id: stepId(step.target),
        title: step.title,
        text: step.text,
        element: step.target ? () => targetElement(step.target) : undefined,
        button: i < n - 1 ? 'Next' : 'Done',
      });
    });
    const active = lib.activeTour();
    const parked = active ? { tour: active, at: active.currentStepId() } : undefined;
    parked?.tour.hide();
    created.onComplete(() => {
      if (this.currentPath === path) this.currentPath = undefined;
      this.record(path);
      parked?.tour.showAt(parked.at);
    });
    created.start();
  }

  /** Escape leaves the current tour and counts it as done; a parked tour stays parked. */
  escape(key: string): void {
    if (key !== 'Escape') return;
    const lib = this.deps.library();
    const active = lib?.activeTour();
    const path = this.currentPath;
    if (!lib || !active || !path) return;
    active.hide();
    lib.removeOverlays();
    this.record(path);
    this.currentPath = undefined;
  }

  private record(path: TourPath): void {
    // a list in any case from now on, even where the settings held something else
    patchStore(this.deps.userInfo, { toursCompleted: [...toursCompletedOf(this.deps.userInfo.get()), path] });
    void this.deps.postUserInfo();
  }
}
