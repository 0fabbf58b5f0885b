import path from 'node:path';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

/** The import aliases of tsconfig.base.json. */
export const aliases = [
  { find: /^@\//, replacement: `${path.resolve(import.meta.dirname, 'src')}/` },
  { find: /^@tests\//, replacement: `${path.resolve(import.meta.dirname, 'tests')}/` },
];

// `--mode demo` builds the kiosk with the simulated readers; every other build has them off.
export default defineConfig(({ mode }) => ({
  plugins: [react()],
  resolve: { alias: aliases },
  define: {
    __NIMBARA_MOCKS__: JSON.stringify(mode === 'demo'),
  },
  build: {
    outDir: mode === 'demo' ? 'dist-demo' : 'dist',
    target: 'es2022',
    sourcemap: false,
    // Fonts stay files: the Content-Security-Policy allows fonts from our own origin only.
    assetsInlineLimit: (file: string) => (/\.woff2?$/.test(file) ? false : undefined),
    rollupOptions: {
      output: {
        // tesseract.js fetches "<folder>/ocrb.traineddata": that file keeps its name, in a
        // folder named by its hash.
        assetFileNames: (asset: { names: string[] }) =>
          asset.names.some((name) => name.endsWith('.traineddata'))
            ? 'assets/tessdata-[hash]/[name][extname]'
            : 'assets/[name]-[hash][extname]',
      },
    },
  },
  worker: {
    format: 'es',
  },
  optimizeDeps: {
    exclude: ['@sqlite.org/sqlite-wasm'],
  },
}));
