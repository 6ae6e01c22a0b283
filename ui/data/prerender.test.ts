// @vitest-environment node
import { expect, it } from 'vitest';

it('loads without a window, as while pages are prerendered', async () => {
  expect(typeof window).toBe('undefined');
  const store = await import('./index.js');
  expect(store.platformFlags.isDesktopApp).toBe(false);
  expect(store.UserEmail.get()).toBe('');
  expect(store.getStore('DateRange')).toHaveProperty('daysInRange');
});
