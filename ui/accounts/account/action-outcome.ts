import { routeTo } from '../../data/navigation.js';
import { isOrdinaryClick } from '../../kit/clicks.js';

/** The one answer of an action-code call: its value, or the failure for the error list. */
export async function outcomeOf<T>(call: () => Promise<T>): Promise<{ value?: T; errors: unknown[] }> {
  try {
    return { value: await call(), errors: [] };
  } catch (err) {
    return { errors: [err] };
  }
}

/** An ordinary click on a link to the sign-in page goes through the app's router. */
export function openLogin(e: MouseEvent): void {
  if (!isOrdinaryClick(e)) return;
  e.preventDefault();
  routeTo('/login');
}
