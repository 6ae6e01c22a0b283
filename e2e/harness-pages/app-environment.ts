// The harness page is a plain browser page, not a SvelteKit app.
export const browser = true;
export const dev = true;
export const building = false;
export const version = 'harness';
