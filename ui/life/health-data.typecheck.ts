/**
 * The health data's road through the pages, checked by the compiler only (nothing imports this
 * file): the `@ts-expect-error` reads a field Whoop doesn't send, and `npm run check` fails once
 * it type-checks.
 */
import { queryWhoop } from './whoop.js';

export async function fieldsTheHealthSourcesDoNotSend(): Promise<void> {
  const day = await queryWhoop(1);
  // @ts-expect-error a cycle's recovery carries `restingHeartRate`, not `restingRate`
  void day?.[0]?.recovery?.restingRate;
}
