/* global self, importScripts */
// The browser build's service worker: Angular's, which serves the precached app (every chunk,
// picture and font) when the network is gone and fetches a new build when one is deployed.
//
// The REST service, its notification stream and the sign-in issuer never pass through it: their
// requests are left to the browser, as if no worker were installed, so that nothing of theirs is
// cached, streams and upload progress behave as usual, and an offline request fails as the app
// expects. This listener runs before Angular's, which is registered by the imported script.
const NETWORK_ONLY_PATH = /^\/(retail|oidc)(\/|$)/;

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (url.origin !== self.location.origin || NETWORK_ONLY_PATH.test(url.pathname)) {
    event.stopImmediatePropagation();
  }
});

importScripts('./ngsw-worker.js');
