/**
 * The copy of a day report that leaves the machine when the user keeps screen
 * time local: no window title or address anywhere in it. Titles also travel
 * inside sessions, `previous` events, phone events and copied options, so the
 * whole record is walked, not only the lists that obviously hold events.
 */

type Item = Record<string, any>;

const privateKeys = new Set(['title', 'url']);

const isRecord = (v: unknown): v is Item => v !== null && typeof v === 'object' && !Array.isArray(v);
const hasId = (v: unknown) => isRecord(v) && v.id !== undefined && v.id !== null;

/** A deep copy without any `title` or `url` key. */
export function withoutTitles<T>(value: T): T {
  if (Array.isArray(value)) return value.map(withoutTitles) as T;
  if (value instanceof Date) return value.toISOString() as T;
  if (!isRecord(value)) return value;
  const out: Item = {};
  for (const [k, v] of Object.entries(value)) if (!privateKeys.has(k)) out[k] = withoutTitles(v);
  return out as T;
}

function slimFigures(figures: unknown, keepOnlyIdentified: boolean): unknown {
  if (!isRecord(figures)) return figures;
  const { previous: _previous, ...rest } = figures;
  void _previous;
  if (keepOnlyIdentified && Array.isArray(rest.contexts)) rest.contexts = rest.contexts.filter(hasId);
  return rest;
}

/** The day report as uploaded with screen time kept local; the given record is left as it is. */
export function localOnlyCopy(day: Item): Item {
  const copy = withoutTitles(day);
  if (isRecord(copy.window) && Array.isArray(copy.window.events))
    copy.window.events = copy.window.events.filter(hasId);
  if ('productivityMetrics' in copy) copy.productivityMetrics = slimFigures(copy.productivityMetrics, true);
  if (Array.isArray(copy.productivityByHour))
    copy.productivityByHour = copy.productivityByHour.map((slot: unknown) => slimFigures(slot, false));
  if ('productivityLastHour' in copy)
    copy.productivityLastHour = slimFigures(copy.productivityLastHour, true);
  return copy;
}
