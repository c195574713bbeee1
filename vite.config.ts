import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// Ionic's packages are written so that importing a component has no effect until it is
// rendered, but they do not say so in their package.json. Declaring it lets the bundler
// drop every component the app does not use (roughly halves the first page's script).
// Style sheets keep their side effects: importing them is the whole point.
const ionicPackage = /[\\/]node_modules[\\/]@ionic[\\/]/;
const styleSheet = /\.css($|\?)/;

export default defineConfig({
  plugins: [react()],
  build: {
    target: 'es2022',
    sourcemap: true,
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !(ionicPackage.test(id) && !styleSheet.test(id)),
      },
    },
  },
  server: { host: '127.0.0.1', strictPort: true },
  preview: { host: '127.0.0.1', strictPort: true },
});
