import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build, type BuildOptions, type Plugin } from 'esbuild';

// The main process and the data server as two plain ES modules for `npm start`: one Node process
// without a TypeScript loader. Packages stay outside (the native ones must), and each module keeps
// finding its files (the UI, the icons, package.json) from where its source lives.
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const mainBundle = path.join(root, 'app', 'dist', 'main.mjs');
const dataServerBundle = path.join(root, 'app', 'dist', 'data-server.mjs');

const sourcePlace: Plugin = {
  name: 'source-place',
  setup(b) {
    b.onLoad({ filter: /\.ts$/ }, async (args) => {
      const text = await fs.readFile(args.path, 'utf8');
      const url = JSON.stringify(pathToFileURL(args.path).href);
      return { contents: text.replaceAll('import.meta.url', url), loader: 'ts' };
    });
  },
};

const common: BuildOptions = {
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  plugins: [sourcePlace],
  logLevel: 'warning',
  // the main process's sources need no compiler options beyond the defaults
  tsconfigRaw: {},
};

await Promise.all([
  build({
    ...common,
    entryPoints: [path.join(root, 'scripts', 'start.ts')],
    outfile: mainBundle,
    // the main process forks the data server's bundle, not its source
    define: { BUNDLED_DATA_SERVER: JSON.stringify(path.relative(root, dataServerBundle)) },
  }),
  build({
    ...common,
    stdin: {
      contents: "import { main } from './app/backend/server.ts';\nvoid main();\n",
      resolveDir: root,
      sourcefile: 'data-server-entry.ts',
      loader: 'ts',
    },
    outfile: dataServerBundle,
  }),
]);
