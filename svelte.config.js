import adapter from '@sveltejs/adapter-static';
import { vitePreprocess } from '@sveltejs/vite-plugin-svelte';

/** @type {import('@sveltejs/kit').Config} */
export default {
  preprocess: vitePreprocess(),
  kit: {
    adapter: adapter({ pages: 'app/ui', assets: 'app/ui', fallback: '404.html', strict: true }),
    files: {
      routes: 'ui/routes',
      lib: 'ui',
      appTemplate: 'ui/app.html',
      assets: 'ui/static',
    },
    alias: {
      $common: 'common',
    },
  },
};
