/**
 * The hosted identity service begins every one of its error messages with its name, e.g.
 * "Firebase: Error (auth/email-already-in-use)."
 */
export const identityServiceName = 'Firebase';

function isBlank(v: unknown): boolean {
  return v === undefined || v === null || v === '';
}

/** Turns an identity-service message into a short line: "Error: email already in use". */
export function rewriteIdentityMessage(text: string): string {
  const words = text.replace(/.*\//g, ' ').replace(/-/g, ' ').replace(/\)./g, ' ').trim();
  return 'Error: ' + words;
}

/** The line shown for one error: a text as is, a record by its message, its data or itself. */
export function errorText(error: unknown): string {
  let text: string;
  if (typeof error === 'string') text = error;
  else if (error === undefined) text = '';
  else {
    const rec = error as { message?: unknown; data?: unknown } | null;
    if (rec !== null && typeof rec === 'object' && !isBlank(rec.message)) text = String(rec.message);
    else if (rec !== null && typeof rec === 'object' && !isBlank(rec.data))
      text = JSON.stringify(rec.data) ?? '';
    else text = JSON.stringify(error) ?? '';
  }
  return text.includes(identityServiceName) ? rewriteIdentityMessage(text) : text;
}

/** The lines of an `errors` value; none unless it is a non-empty text or list. */
export function errorLines(errors: unknown): string[] {
  if (typeof errors === 'string') return errors.length > 0 ? [errorText(errors)] : [];
  if (Array.isArray(errors)) return Array.from(errors, errorText);
  return [];
}
