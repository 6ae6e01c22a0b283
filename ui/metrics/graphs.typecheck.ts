/**
 * The metric cards' graphs on the day report, checked by the compiler only (nothing imports
 * this file): each `@ts-expect-error` reads a field the engine doesn't send, and
 * `npm run check` fails once one of them type-checks.
 */
import { screenTimeDay } from '../testing/screen-time-day.js';
import { sessionSteps } from './comparison.js';
import { timedSessions } from './metric-graphs.js';

export function fieldsTheEngineDoesNotSend(): void {
  const day = screenTimeDay(new Date());
  // @ts-expect-error a timed session's score is `productivityScore`
  void timedSessions(day)[0].session.score;
  // @ts-expect-error the staircase reads the report's own sessions
  sessionSteps({ sessions: [] });
}
