/**
 * The guided-tour library over driver.js. driver.js knows one tour at a
 * time and no parking, so this adapter keeps the tour on show itself, hides
 * a tour by taking its cards down, and shows it again by driving it anew
 * from a step.
 */
import { driver, type DriveStep, type Driver } from 'driver.js';
import 'driver.js/dist/driver.css';
import './tour-card.css';
import type { LibraryStep, LibraryTour, TourLibrary } from './tour-library.js';

export function driverLibrary(): TourLibrary {
  // the one tour on show, as driver.js shows one at a time
  const shown: { tour?: DriverTour } = {};

  class DriverTour implements LibraryTour {
    private readonly steps: LibraryStep[] = [];
    private readonly done: (() => void)[] = [];
    private instance: Driver | undefined;
    private ending: 'complete' | 'hide' | undefined;
    private lastIndex = 0;

    addStep(step: LibraryStep): void {
      this.steps.push(step);
    }

    start(): void {
      this.drive(0);
    }

    next(): void {
      this.instance?.moveNext();
    }

    complete(): void {
      this.end('complete');
    }

    onComplete(fn: () => void): void {
      this.done.push(fn);
    }

    currentStepId(): string | undefined {
      const i = this.instance?.getActiveIndex() ?? this.lastIndex;
      return this.steps[i]?.id;
    }

    hide(): void {
      this.end('hide');
    }

    showAt(id: string | undefined): void {
      const i = this.steps.findIndex((s) => s.id === id);
      this.drive(i < 0 ? 0 : i);
    }

    private drive(index: number): void {
      if (shown.tour && shown.tour !== this) shown.tour.hide();
      shown.tour = this;
      this.ending = undefined;
      const steps: DriveStep[] = this.steps.map((s) => ({
        // a step whose element is not on the page stands unattached in the middle
        ...(s.element ? { element: (() => s.element?.()) as () => Element } : {}),
        disableActiveInteraction: true,
        popover: {
          title: s.title,
          description: s.text,
          showButtons: ['next'],
          nextBtnText: s.button,
          doneBtnText: s.button,
          onNextClick: () => (s.button === 'Done' ? this.complete() : this.next()),
        },
      }));
      this.instance = driver({
        steps,
        overlayOpacity: 0,
        allowClose: false,
        allowKeyboardControl: false,
        allowPageInteraction: true,
        popoverClass: 'quillmoor-tour-card',
        onHighlighted: (_el, _step, opts) => {
          this.lastIndex = opts.index ?? this.lastIndex;
        },
        onDestroyed: () => {
          if (shown.tour === this) shown.tour = undefined;
          this.instance = undefined;
          if (this.ending === 'complete') for (const fn of this.done) fn();
        },
      });
      this.instance.drive(index);
    }

    private end(how: 'complete' | 'hide'): void {
      if (!this.instance) {
        if (how === 'complete') for (const fn of this.done) fn();
        return;
      }
      this.lastIndex = this.instance.getActiveIndex() ?? this.lastIndex;
      this.ending = how;
      this.instance.destroy();
    }
  }

  return {
    create: () => new DriverTour(),
    activeTour: () => shown.tour,
    removeOverlays() {
      for (const el of document.querySelectorAll('.driver-overlay, .driver-popover, #driver-dummy-element'))
        el.remove();
    },
  };
}
