let counter = 0;

/**
 * Page-wide sequence for generated element ids: each call gives the next whole number,
 * so two widgets created on one page never share an id.
 */
export function nextElementNumber(): number {
  return counter++;
}
