import { defineConfig } from 'vitest/config';

// Merged by the Angular unit-test builder into its own Vitest configuration.
export default defineConfig({
  test: {
    // Screens render real Ionic components in jsdom; on a machine busy with other work a long list can
    // take several seconds of real time even though its timers are fake.
    testTimeout: 20_000,
    server: {
      deps: {
        // Ionic and Stencil ship directory imports that Node's ESM resolver refuses; let Vite resolve them.
        inline: [/@ionic\//, /@stencil\//, /ionicons/],
      },
    },
  },
});
