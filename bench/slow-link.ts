import type { CDPSession, Page } from 'playwright-core';

/** A network link as Chromium's DevTools emulate it: each request's round trip and the bandwidth. */
export interface LinkProfile {
  readonly name: string;
  readonly latencyMs: number;
  readonly bytesPerSecond: number;
}

/** Chromium's "Slow 3G" profile. */
export const SLOW_3G: LinkProfile = {
  name: 'Slow 3G (2,000 ms round trip, 50 KB/s)',
  latencyMs: 2_000,
  bytesPerSecond: 50_000,
};
/** A poor mobile link: 400 kbps with a 400 ms round trip. */
export const SLOW_LINK: LinkProfile = { name: '400 kbps, 400 ms round trip', latencyMs: 400, bytesPerSecond: 50_000 };

export const CPU_SLOWDOWN = 4;

/** Puts the page on `profile` at the CPU slowdown, or back to full speed without a profile. */
export async function emulateLink(cdp: CDPSession, profile: LinkProfile | undefined): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: profile?.latencyMs ?? 0,
    downloadThroughput: profile?.bytesPerSecond ?? -1,
    uploadThroughput: profile?.bytesPerSecond ?? -1,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile === undefined ? 1 : CPU_SLOWDOWN });
}

/** Empties the browser's HTTP cache, as on a first visit (the page's storage stays). */
export async function clearHttpCache(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.clearBrowserCache');
}

/** The compressed bytes the page receives, by URL, counted from the moment of the call. */
export function countReceivedBytes(cdp: CDPSession): { bytes(include?: (url: string) => boolean): number } {
  const urls = new Map<string, string>();
  const received = new Map<string, number>();
  cdp.on('Network.requestWillBeSent', (event) => urls.set(event.requestId, event.request.url));
  cdp.on('Network.dataReceived', (event) =>
    received.set(event.requestId, (received.get(event.requestId) ?? 0) + event.encodedDataLength),
  );
  // Some replies (cached ones, small ones) report their bytes only when they finish.
  cdp.on('Network.loadingFinished', (event) => {
    if (!received.has(event.requestId)) {
      received.set(event.requestId, 0);
    }
  });
  return {
    bytes: (include = () => true) =>
      [...received]
        .filter(([id]) => urls.has(id) && include(urls.get(id) as string))
        .reduce((sum, [, bytes]) => sum + bytes, 0),
  };
}

/**
 * In the page, before its scripts: `window.__shown` resolves with the time (ms after the navigation
 * began) of the frame after an element matching the selector first appears, once the page's fonts
 * have loaded when `fonts` (an icon drawn with the icon font).
 */
export function recordFirstShown(selector: string, { fonts = false } = {}): string {
  return `
window.__shown = new Promise((resolve) => {
  const look = () => {
    if (document.querySelector(${JSON.stringify(selector)})) {
      observer.disconnect();
      (${fonts} ? document.fonts.ready : Promise.resolve()).then(() =>
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now()))),
      );
    }
  };
  const observer = new MutationObserver(look);
  observer.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
});`;
}

/** In the page: the first contentful paint, ms after the navigation began. */
export const FIRST_PAINT = `new Promise((resolve) => new PerformanceObserver((list) => {
  const paint = list.getEntriesByName('first-contentful-paint')[0];
  if (paint) { resolve(paint.startTime); }
}).observe({ type: 'paint', buffered: true }))`;

/** Opens `url` and answers when what `shown` waits for appeared, in ms after the navigation began. */
export async function timeTo(page: Page, url: string, shown: string): Promise<number> {
  await page.goto(url, { waitUntil: 'commit', timeout: 120_000 });
  return (await page.evaluate(shown)) as number;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * The script requests the page sends, grouped into waves: a script asked for at least `gapMs` after
 * the one before had to wait for something that arrived first, so it starts a new wave (one more
 * round trip before the screen can show).
 */
export function countScriptWaves(cdp: CDPSession, gapMs: number): { waves(): number; scripts(): number } {
  const sent: number[] = [];
  cdp.on('Network.requestWillBeSent', (event) => {
    if (event.type === 'Script' || /\.m?js(\?|$)/.test(event.request.url)) {
      sent.push(event.timestamp * 1000);
    }
  });
  return {
    scripts: () => sent.length,
    waves: () => [...sent].sort((a, b) => a - b).filter((time, i, all) => i === 0 || time - all[i - 1] >= gapMs).length,
  };
}
