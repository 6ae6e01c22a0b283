/**
 * Which sections the metric details window shows for a metric name, in the
 * window's fixed order. Names the window does not know show nothing.
 */
export const detailSectionOrder = [
  'time working',
  'session length',
  'productivity',
  'work type',
  'context switches',
  'list',
] as const;

export type DetailSection = (typeof detailSectionOrder)[number];

export const defaultWorkTypes: readonly string[] = ['deep', 'shallow', 'unproductive'];

export function detailSections(
  metric: unknown,
  workTypes: readonly string[] | null | undefined = defaultWorkTypes,
): DetailSection[] {
  if (typeof metric !== 'string' || metric === '') return [];
  if (metric === 'time working' || metric === 'session length' || metric === 'productivity') return [metric];
  if (metric === 'context switches') return ['context switches', 'list'];
  if (Array.isArray(workTypes) && workTypes.includes(metric)) return ['work type', 'list'];
  return [];
}
