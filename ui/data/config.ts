/**
 * Build settings of the pages. Vite bakes `VITE_*` environment values in at
 * build time; without them the pages talk to the local stand-in on its default
 * port, as `npm start` runs it.
 */
const env: Record<string, unknown> = import.meta.env ?? {};

function text(name: string, fallback: string): string {
  const v = env[name];
  return typeof v === 'string' && v.trim() ? v.trim().replace(/\/+$/, '') : fallback;
}

/** The production API server; unset here, so every build counts as development. */
export const productionApiBaseUrl = text('VITE_API_PRODUCTION_URL', '');

/** Base address of the API server, or "noauth" (uploads, feedback and deletion off). */
export const apiBaseUrl = text('VITE_API_URL', 'http://127.0.0.1:8180/api');

/** The build flag that marks a development database; env values arrive as text. */
export const devDatabaseFlag: boolean = env.VITE_DEV_DATABASE === true || env.VITE_DEV_DATABASE === 'true';
