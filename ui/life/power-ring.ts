/** What the ring's centre shows: the value wins over the loading state; 0 counts as no value. */
export function ringCentre(metric: unknown, loaded: unknown): 'value' | 'lightning' | 'crossed' {
  if (typeof metric === 'number' && Number.isFinite(metric) && metric !== 0) return 'value';
  return loaded ? 'crossed' : 'lightning';
}
