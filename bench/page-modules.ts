import { register } from 'node:module';

// Page modules import SvelteKit's `$app/environment`, which exists only inside a build.
// Benchmarks that run page code outside one get a plain server-side stand-in.
const environment =
  'export const browser = false; export const dev = false; export const building = false; export const version = "bench";';
const hooks = `export async function resolve(specifier, context, next) {
  if (specifier === '$app/environment')
    return { url: ${JSON.stringify(`data:text/javascript,${encodeURIComponent(environment)}`)}, shortCircuit: true };
  return next(specifier, context);
}`;
register(`data:text/javascript,${encodeURIComponent(hooks)}`);
