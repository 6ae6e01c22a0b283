/**
 * The app's day starts at 04:00 local time. A test whose fixture runs up to the present (a session
 * of the last few minutes) would see it cut in two when the suite runs just after 04:00: these
 * give the app, its browser and the test a zone in which it is early afternoon now.
 */

/** An `Etc/GMT±N` zone (N hours behind UTC for "+") in which the local hour of `now` is 13. */
export function zoneAwayFromDayStart(now = new Date()): string {
  const behind = (now.getUTCHours() - 13 + 24) % 24;
  const offset = behind > 12 ? behind - 24 : behind;
  return offset === 0 ? 'Etc/UTC' : `Etc/GMT${offset > 0 ? '+' : '-'}${Math.abs(offset)}`;
}

/** Moves this process (and what it starts from now on) to such a zone; gives back a restore. */
export function moveToZoneAwayFromDayStart(): () => void {
  const before = process.env.TZ;
  process.env.TZ = zoneAwayFromDayStart();
  return () => {
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  };
}
