/**
 * The Ionic components of the start screen and my stores, loaded with the app itself. Ionic's loader
 * fetches a component's code when the component first renders, and a component found inside another
 * only once that one has loaded: on a slow network the first screen would wait for several round
 * trips in a row. Loaded here, the loader finds them at once. A component of the other screens still
 * loads when first used.
 */
import '@ionic/core/dist/esm/ion-app_8.entry.js';
import '@ionic/core/dist/esm/ion-button_2.entry.js';
import '@ionic/core/dist/esm/ion-card_5.entry.js';
import '@ionic/core/dist/esm/ion-fab_3.entry.js';
import '@ionic/core/dist/esm/ion-refresher_2.entry.js';
import '@ionic/core/dist/esm/ion-ripple-effect.entry.js';
import '@ionic/core/dist/esm/ion-spinner.entry.js';
