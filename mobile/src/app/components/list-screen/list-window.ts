import { Directive, ElementRef, EventEmitter, NgZone, OnDestroy, OnInit, Output, inject } from '@angular/core';

/** Cards rendered at first and added each time the user nears the end of those rendered. */
export const LIST_WINDOW_STEP = 20;

/**
 * The rows a long list renders: the first `size` of them, growing by a step as the user scrolls
 * towards the end, so that a list of thousands shows its first card without creating all of them.
 * The list itself (and its keyed merge) is untouched; only what the template draws is cut.
 */
export class ListWindow {
  #size: number;

  constructor(private readonly step = LIST_WINDOW_STEP) {
    this.#size = step;
  }

  get size(): number {
    return this.#size;
  }

  /** The rows to draw of `list`. */
  of<T>(list: readonly T[]): readonly T[] {
    return list.length <= this.#size ? list : list.slice(0, this.#size);
  }

  /** Whether `list` has rows beyond those drawn. */
  hasMore(list: readonly unknown[]): boolean {
    return list.length > this.#size;
  }

  /** Draws one step more, or every row when `everything`. */
  grow(everything = false): void {
    this.#size = everything ? Number.POSITIVE_INFINITY : this.#size + this.step;
  }
}

/**
 * A mark at the end of a windowed list (styled by `.list-window-end`: it reaches a margin above the
 * last drawn row): `listEndNear` fires whenever it is on screen, and again after each growth while it
 * still is, with `false`. Without IntersectionObserver it fires once at once with `true`: draw everything.
 */
@Directive({ selector: '[listEndNear]', standalone: true })
export class ListEndNearDirective implements OnInit, OnDestroy {
  @Output() readonly listEndNear = new EventEmitter<boolean>();
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly zone = inject(NgZone);
  private observer?: IntersectionObserver;

  ngOnInit(): void {
    if (typeof IntersectionObserver === 'undefined') {
      queueMicrotask(() => this.listEndNear.emit(true));
      return;
    }
    this.observer = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) {
        this.zone.run(() => this.listEndNear.emit(false));
        // Observed afresh, the mark reports again once the new rows are drawn, even if it stays on screen.
        requestAnimationFrame(() => this.reobserve());
      }
    });
    this.observer.observe(this.element.nativeElement);
  }

  private reobserve(): void {
    if (this.observer) {
      this.observer.unobserve(this.element.nativeElement);
      this.observer.observe(this.element.nativeElement);
    }
  }

  ngOnDestroy(): void {
    this.observer?.disconnect();
    this.observer = undefined;
  }
}
