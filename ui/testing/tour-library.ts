/**
 * A guided-tour library for component tests: it keeps the tours, their steps
 * and what was asked of them, and shows one tour at a time as the real one does.
 */
import type { LibraryStep, LibraryTour, TourLibrary } from '../accounts/tour/tour-library.js';

export interface FakeTour extends LibraryTour {
  steps: LibraryStep[];
  index: number;
  /** What the tour was asked, in order. */
  calls: string[];
  shown: boolean;
}

export function fakeTourLibrary(): TourLibrary & { tours: FakeTour[]; overlaysRemoved: number } {
  let active: FakeTour | undefined;
  const lib = {
    tours: [] as FakeTour[],
    overlaysRemoved: 0,
    create(): FakeTour {
      const done: (() => void)[] = [];
      const tour: FakeTour = {
        steps: [],
        index: -1,
        calls: [],
        shown: false,
        addStep: (step) => void tour.steps.push(step),
        start() {
          tour.calls.push('start');
          tour.index = 0;
          tour.shown = true;
          active = tour;
        },
        next() {
          tour.calls.push('next');
          tour.index += 1;
        },
        complete() {
          tour.calls.push('complete');
          tour.shown = false;
          if (active === tour) active = undefined;
          for (const fn of done) fn();
        },
        onComplete: (fn) => void done.push(fn),
        currentStepId: () => tour.steps[tour.index]?.id,
        hide() {
          tour.calls.push('hide');
          tour.shown = false;
          if (active === tour) active = undefined;
        },
        showAt(id) {
          tour.calls.push(`showAt ${id}`);
          tour.index = Math.max(
            0,
            tour.steps.findIndex((s) => s.id === id),
          );
          tour.shown = true;
          active = tour;
        },
      };
      lib.tours.push(tour);
      return tour;
    },
    activeTour: () => active,
    removeOverlays() {
      lib.overlaysRemoved += 1;
    },
  };
  return lib;
}
