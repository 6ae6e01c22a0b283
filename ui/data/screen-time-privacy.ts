/**
 * The copy of a day report that leaves the machine when the user keeps screen
 * time local: no window title or address anywhere in it. Titles also travel
 * inside sessions, `previous` events, phone events and copied options, so the
 * whole record is walked, not only the lists that obviously hold events.
 */

import { isObject } from '$common/objects';

type Item = Record<string, unknown>;

const privateKeys = new Set(['title', 'url']);

const hasId = (v: unknown) => isObject(v) && v.id !== undefined && v.id !== null;

/**
 * A category reason, [rule path, [field, matched texts][]], without its title and
 * address matches: the matched texts (and capture groups) are pieces of the title.
 */
function reasonWithoutTitles(reason: unknown): unknown {
  if (!Array.isArray(reason)) return withoutTitles(reason);
  return reason.map((entry) =>
    Array.isArray(entry) && Array.isArray(entry[1])
      ? [
          withoutTitles(entry[0]),
          withoutTitles(entry[1].filter((m: unknown) => !(Array.isArray(m) && privateKeys.has(m[0])))),
        ]
      : withoutTitles(entry),
  );
}

/** A deep copy without any `title` or `url` key, nor title or address matches in category reasons. */
export function withoutTitles<T>(value: T): T {
  if (Array.isArray(value)) return value.map(withoutTitles) as T;
  if (value instanceof Date) return value.toISOString() as T;
  if (!isObject(value)) return value;
  const out: Item = {};
  for (const [k, v] of Object.entries(value))
    if (!privateKeys.has(k)) out[k] = k === 'reason' ? reasonWithoutTitles(v) : withoutTitles(v);
  return out as T;
}

function slimFigures(figures: unknown, keepOnlyIdentified: boolean): unknown {
  if (!isObject(figures)) return figures;
  const { previous: _previous, ...rest } = figures;
  void _previous;
  if (keepOnlyIdentified && Array.isArray(rest.contexts)) rest.contexts = rest.contexts.filter(hasId);
  return rest;
}

/** The day report as uploaded with screen time kept local; the given record is left as it is. */
export function localOnlyCopy<T extends Item>(day: T): T {
  const copy: Item = withoutTitles(day);
  if (isObject(copy.window) && Array.isArray(copy.window.events))
    copy.window.events = copy.window.events.filter(hasId);
  if ('productivityMetrics' in copy) copy.productivityMetrics = slimFigures(copy.productivityMetrics, true);
  if (Array.isArray(copy.productivityByHour))
    copy.productivityByHour = copy.productivityByHour.map((slot: unknown) => slimFigures(slot, false));
  if ('productivityLastHour' in copy)
    copy.productivityLastHour = slimFigures(copy.productivityLastHour, true);
  return copy as T;
}
