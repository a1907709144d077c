/*
 * Drives ViewAnimator with recorded animations instead of real ones, so keyframes, settings and
 * cleanup can be checked without waiting for time to pass. Each animation the controller creates
 * lands in one array in creation order, and a test ends a movement by calling its finish function.
 * The view is a real element in the document, because the animator reads its computed style.
 */
import { TestBed } from '@angular/core/testing';
import { AnimationController } from '@ionic/angular';
import { ViewAnimator } from './view-animator';

/** An Ionic animation that records how it was built and finishes when the test says so. */
class FakeAnimation {
  readonly keyframes: [string, string, string][] = [];
  after: Record<string, string> = {};
  settings: Record<string, unknown> = {};
  stopped = false;
  destroyed = false;
  /**
   * Does nothing until play replaces it with the resolver of the promise it returns.
   */
  finish: () => void = () => undefined;

  /**
   * The building methods return this because the animator chains them and plays the object that
   * comes out.
   */
  addElement(): this {
    return this;
  }
  duration(ms: number): this {
    this.settings['duration'] = ms;
    return this;
  }
  easing(curve: string): this {
    this.settings['easing'] = curve;
    return this;
  }
  fromTo(property: string, from: string, to: string): this {
    this.keyframes.push([property, from, to]);
    return this;
  }
  afterStyles(styles: Record<string, string>): this {
    this.after = styles;
    return this;
  }
  play(): Promise<void> {
    return new Promise((resolve) => (this.finish = resolve));
  }
  stop(): void {
    this.stopped = true;
  }
  destroy(): this {
    this.destroyed = true;
    return this;
  }
}

describe('ViewAnimator', () => {
  let created: FakeAnimation[];
  let animator: ViewAnimator;
  let view: HTMLElement;

  beforeEach(() => {
    created = [];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: AnimationController,
          useValue: {
            create: () => {
              const animation = new FakeAnimation();
              created.push(animation);
              return animation;
            },
          },
        },
      ],
    });
    animator = TestBed.inject(ViewAnimator);
    view = document.createElement('div');
    document.body.appendChild(view);
  });

  afterEach(() => view.remove());

  it('slides with a transform only, along the given curve, and keeps the view where it arrived', async () => {
    const done = animator.slideX(view, 0, -360, 200, 'cubic-bezier(0.1, 0.1, 0.1, 1)');
    const [slide] = created;
    expect(slide.keyframes).toEqual([['transform', 'translateX(0px)', 'translateX(-360px)']]);
    expect(slide.settings).toEqual({ duration: 200, easing: 'cubic-bezier(0.1, 0.1, 0.1, 1)' });
    expect(slide.after).toEqual({ transform: 'translateX(-360px)' });
    slide.finish();
    await done;
    // Destruction happens in the finally step after play resolves, so it can only be checked once
    // the slide's promise has been awaited.
    expect(slide.destroyed).toBe(true);
  });

  it('stops a running slide before the next movement of the same view, which starts where it was left', () => {
    void animator.slideX(view, 0, -360, 200, 'ease-out');
    // Imitates a slide interrupted a third of the way, at -120 of -360 pixels.
    view.style.transform = 'translateX(-120px)';
    animator.placeX(view, 360);
    expect(created[0].stopped).toBe(true);
    // Stopping first writes the interrupted position back to the element; placeX then overwrites
    // it, so 360 is what remains.
    expect(view.style.transform).toBe('translateX(360px)');
  });

  it('lets a fade and a slide of one view run side by side', () => {
    // fadeTo takes its starting value from the computed style, hence the '0' in the expected
    // keyframe.
    view.style.opacity = '0';
    void animator.slideX(view, 0, 100, 200, 'ease-out');
    void animator.fadeTo(view, 1, 300);
    // Running animations are tracked separately for transform and opacity, so starting a fade
    // finds no earlier movement to stop.
    expect(created.map((animation) => animation.stopped)).toEqual([false, false]);
    expect(created[1].keyframes).toEqual([['opacity', '0', '1']]);
    expect(created[1].after).toEqual({ opacity: '1' });
  });
});
