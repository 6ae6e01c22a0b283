import { browser } from '$app/environment';
import { pageSettings } from '../data/config.js';
import { publishPageHook } from '../data/hooks.js';

/**
 * The booking service's embed loader (the onboarding call page's booking
 * buttons use it). Calls queue up; the first one adds the service's script to
 * the page head, and the script works the queue off once it has loaded.
 */
export interface SchedulingQueue {
  (...args: unknown[]): void;
  q: unknown[][];
  loaded: boolean;
}

export const brandColour = '#002066';

const isWebAddress = (text: string) => {
  try {
    const u = new URL(text);
    return u.protocol === 'https:' || u.protocol === 'http:';
  } catch {
    return false;
  }
};

/** Nothing without a configured script address (the default). */
export function installSchedulingLoader(
  settings: { scriptUrl: string; origin: string } = pageSettings.scheduling,
): SchedulingQueue | undefined {
  if (!browser || typeof document === 'undefined') return undefined;
  if (!settings.scriptUrl) return undefined;
  if (!isWebAddress(settings.scriptUrl)) {
    console.log('scheduling script address is not a web address, not loaded');
    return undefined;
  }
  const queue = ((...args: unknown[]) => {
    if (!queue.loaded) {
      queue.loaded = true;
      const script = document.createElement('script');
      script.src = settings.scriptUrl;
      script.async = true;
      script.onerror = () => console.log('scheduling script failed to load');
      document.head.appendChild(script);
    }
    queue.q.push(args);
  }) as SchedulingQueue;
  queue.q = [];
  queue.loaded = false;
  publishPageHook('scheduler', queue);
  queue('init', { origin: settings.origin });
  queue('ui', { styles: { branding: { brandColor: brandColour } } });
  return queue;
}
