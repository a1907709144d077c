import { expect, type Locator, type Page } from '@playwright/test';

/** The most Tab presses that reaching one control may take. */
const TAB_LIMIT = 40;

/** Whether `target` holds the focus: it is the focused element, or holds it in itself or its shadow root. */
async function holdsFocus(target: Locator): Promise<boolean> {
  return target.evaluate((element) => {
    for (let focused = document.activeElement; focused; focused = focused.shadowRoot?.activeElement ?? null) {
      if (focused === element || element.contains(focused)) {
        return true;
      }
    }
    return false;
  });
}

/**
 * Presses Tab (Shift+Tab with `backwards`) until `target` has the focus, the way a keyboard user
 * reaches a control, and returns how many presses it took. Fails when it is not reached.
 */
export async function tabTo(page: Page, target: Locator, backwards = false): Promise<number> {
  await expect(target).toBeVisible();
  const stops: string[] = [];
  for (let presses = 0; presses <= TAB_LIMIT; presses += 1) {
    if (await holdsFocus(target)) {
      return presses;
    }
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
    stops.push(await focusedControl(page));
  }
  throw new Error(
    `${target} not reached with ${TAB_LIMIT} presses of Tab; the focus went to:\n  ${stops.join('\n  ')}`,
  );
}

/** What has the focus, for a message: the element and its text or name. */
function focusedControl(page: Page): Promise<string> {
  return page.evaluate(() => {
    let focused = document.activeElement;
    while (focused?.shadowRoot?.activeElement) {
      focused = focused.shadowRoot.activeElement;
    }
    const label = focused?.getAttribute('aria-label') ?? focused?.textContent?.trim().slice(0, 30) ?? '';
    return `${focused?.tagName.toLowerCase()}.${[...(focused?.classList ?? [])].join('.')} "${label}"`;
  });
}

function luminance(colour: string): number {
  const [red, green, blue] = (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map((part) => {
    const value = Number(part) / 255;
    return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * red + 0.7152 * green + 0.0722 * blue;
}

/** The contrast ratio of two CSS rgb() colours. */
export function contrast(first: string, second: string): number {
  const [light, dark] = [luminance(first), luminance(second)].sort((a, b) => b - a);
  return (light + 0.05) / (dark + 0.05);
}

/**
 * The focused control shows a focus ring: an outline at least 2 px wide, on the focused element or
 * on the Ionic control that holds it. Drawn around the control, with a white gap, it reads at 3:1 or
 * more against white and against what the control stands on; drawn inside the control's edge (a row
 * of a list or a card), against the control's own colour.
 */
export async function expectFocusRing(page: Page): Promise<void> {
  const ring = await page.evaluate(() => {
    const chain: Element[] = [];
    for (let focused = document.activeElement; focused; focused = focused.shadowRoot?.activeElement ?? null) {
      chain.push(focused);
    }
    const parentOf = (element: Element): Element | null =>
      element.parentElement ?? ((element.getRootNode() as ShadowRoot).host || null);
    /** The colour an element shows: its own background, or the first one behind it. */
    const colourOf = (element: Element | null): string => {
      for (let at = element; at; at = parentOf(at)) {
        const colour = getComputedStyle(at).backgroundColor;
        if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') {
          return colour;
        }
      }
      return 'rgb(255, 255, 255)';
    };
    for (const element of chain.reverse()) {
      const style = getComputedStyle(element);
      if (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2) {
        const inside = parseFloat(style.outlineOffset) < 0;
        // Inside, the ring lies on the control (an Ionic control draws itself in its shadow root).
        const native = element.shadowRoot?.querySelector('.button-native, .item-native') ?? element;
        return {
          control: `${element.tagName.toLowerCase()}.${[...element.classList].join('.')}`,
          colour: style.outlineColor,
          against: inside ? [colourOf(native)] : ['rgb(255, 255, 255)', colourOf(parentOf(element))],
        };
      }
    }
    return { control: chain.map((element) => element.tagName.toLowerCase()).join(' > '), colour: '', against: [] };
  });
  expect(ring.colour, `a focus ring on ${ring.control}`).not.toBe('');
  for (const colour of ring.against) {
    expect(contrast(ring.colour, colour), `the focus ring of ${ring.control} against ${colour}`).toBeGreaterThanOrEqual(
      3,
    );
  }
}
