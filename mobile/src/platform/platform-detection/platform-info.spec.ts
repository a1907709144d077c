/*
 * Checks detectIOS with all three arguments passed, so that no default is read from Capacitor or
 * the navigator of the machine running the tests.
 */
import { detectIOS } from './platform-info';

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';
const IPAD = 'Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';
/**
 * Names a Macintosh and no iPad, so the touch points decide: 5 is more than 1 and counts as iOS, 0
 * does not.
 */
const IPAD_AS_MAC = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.4 Safari/605.1.15';
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/124.0 Mobile Safari/537.36';
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/124.0 Safari/537.36';

describe('detectIOS', () => {
  // In the last two rows the packaged platform overrides the user agent.
  it.each([
    ['web', IPHONE, 0, true],
    ['web', IPAD, 5, true],
    ['web', IPAD_AS_MAC, 5, true],
    ['web', IPAD_AS_MAC, 0, false],
    ['web', ANDROID, 5, false],
    ['web', DESKTOP, 0, false],
    ['ios', DESKTOP, 0, true],
    ['android', IPHONE, 5, false],
  ])('platform %s with %s (%i touch points) is iOS: %s', (platform, userAgent, touchPoints, expected) => {
    expect(detectIOS(platform, userAgent, touchPoints)).toBe(expected);
  });
});
