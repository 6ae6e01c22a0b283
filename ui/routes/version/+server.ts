import { currentBuild } from '../../data/config.js';

// Written once at build time; pages compare it with the build they run.
export const prerender = true;

export function GET(): Response {
  return new Response(currentBuild, { headers: { 'content-type': 'text/plain; charset=utf-8' } });
}
