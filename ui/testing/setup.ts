import '@testing-library/jest-dom/vitest';

// jsdom answers no media queries; svelte/motion asks for reduced motion when it loads.
if (typeof window !== 'undefined' && !window.matchMedia) {
  window.matchMedia = (media: string) =>
    ({
      matches: false,
      media,
      onchange: null,
      addEventListener: () => {},
      removeEventListener: () => {},
      addListener: () => {},
      removeListener: () => {},
      dispatchEvent: () => false,
    }) as MediaQueryList;
}

// Page tests run as the window in front; a test of a window behind turns this off.
if (typeof document !== 'undefined') document.hasFocus = () => true;
