import { defineConfig } from 'vitest/config';

// Merged by the Angular unit-test builder into its own Vitest configuration.
export default defineConfig({
  test: {
    server: {
      deps: {
        // Ionic and Stencil ship directory imports that Node's ESM resolver refuses; let Vite resolve them.
        inline: [/@ionic\//, /@stencil\//, /ionicons/],
      },
    },
  },
});
