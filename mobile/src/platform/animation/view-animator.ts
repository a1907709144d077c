import { Injectable, inject } from '@angular/core';
import { Animation, AnimationController } from '@ionic/angular';

/**
 * Moves and fades views with compositor-only properties (transform, opacity) through Web Animations,
 * so that card slides and fades keep the display's frame rate and never re-lay-out the page.
 * A new movement of a view stops the one still running on it; the view then starts from where the
 * stopped movement had taken it.
 */
@Injectable({ providedIn: 'root' })
export class ViewAnimator {
  private readonly animations = inject(AnimationController);
  private readonly running: Record<AnimatedProperty, WeakMap<HTMLElement, Animation>> = {
    transform: new WeakMap(),
    opacity: new WeakMap(),
  };

  /** The screen's width in device-independent units (CSS pixels). */
  screenWidth(): number {
    return window.innerWidth;
  }

  /** Places the view at a horizontal offset at once, without animating. */
  placeX(element: HTMLElement, x: number): void {
    this.stop(element, 'transform');
    element.style.transform = translateX(x);
  }

  /** Slides the view horizontally from `fromX` to `toX`; resolves when it arrives or is stopped. */
  slideX(element: HTMLElement, fromX: number, toX: number, duration: number, easing: string): Promise<void> {
    return this.run(element, 'transform', (animation) =>
      animation
        .duration(duration)
        .easing(easing)
        .fromTo('transform', translateX(fromX), translateX(toX))
        .afterStyles({ transform: translateX(toX) }),
    );
  }

  /** Fades the view to the given opacity; resolves when done or stopped. */
  fadeTo(element: HTMLElement, opacity: number, duration: number): Promise<void> {
    const from = getComputedStyle(element).opacity || '1';
    return this.run(element, 'opacity', (animation) =>
      animation
        .duration(duration)
        .easing('linear')
        .fromTo('opacity', from, String(opacity))
        .afterStyles({ opacity: String(opacity) }),
    );
  }

  private run(
    element: HTMLElement,
    property: AnimatedProperty,
    build: (animation: Animation) => Animation,
  ): Promise<void> {
    this.stop(element, property);
    const animation = build(this.animations.create(`${property}-${uniqueId()}`).addElement(element));
    const running = this.running[property];
    running.set(element, animation);
    return animation.play().finally(() => {
      if (running.get(element) === animation) {
        running.delete(element);
      }
      animation.destroy();
    });
  }

  private stop(element: HTMLElement, property: AnimatedProperty): void {
    const previous = this.running[property].get(element);
    if (previous) {
      this.running[property].delete(element);
      // Keep the view where the stopped movement had taken it, so that the next one starts there.
      const current = getComputedStyle(element).getPropertyValue(property);
      previous.stop();
      previous.destroy();
      element.style.setProperty(property, current);
    }
  }
}

type AnimatedProperty = 'transform' | 'opacity';

function translateX(x: number): string {
  return `translateX(${x}px)`;
}

let lastId = 0;
function uniqueId(): number {
  lastId += 1;
  return lastId;
}
