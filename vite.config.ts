import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// `--mode demo` builds the kiosk with the simulated readers; every other build has them off.
export default defineConfig(({ mode }) => ({
  plugins: [react()],
  define: {
    __NIMBARA_MOCKS__: JSON.stringify(mode === 'demo'),
  },
  build: {
    outDir: mode === 'demo' ? 'dist-demo' : 'dist',
    target: 'es2022',
    sourcemap: false,
  },
  worker: {
    format: 'es',
  },
  optimizeDeps: {
    exclude: ['@sqlite.org/sqlite-wasm'],
  },
}));
