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

/** How far below the screen the end of the drawn rows may be before more are drawn. */
const MARGIN_PX = 1500;

/**
 * A mark after the last drawn row of a windowed list: `listEndNear` fires with `false` whenever it
 * comes within a margin below the visible part of its `ion-content`, and again after each growth
 * while it still is. Without IntersectionObserver (or an `ion-content` around it) it fires once with
 * `true`: draw everything.
 */
@Directive({ selector: '[listEndNear]', standalone: true })
export class ListEndNearDirective implements OnInit, OnDestroy {
  @Output() readonly listEndNear = new EventEmitter<boolean>();
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly zone = inject(NgZone);
  private observer?: IntersectionObserver;
  private resizes?: ResizeObserver;
  private destroyed = false;

  ngOnInit(): void {
    const content = this.element.nativeElement.closest('ion-content');
    if (
      typeof IntersectionObserver === 'undefined' ||
      content === null ||
      typeof content.getScrollElement !== 'function'
    ) {
      queueMicrotask(() => this.listEndNear.emit(true));
      return;
    }
    // Ionic's content scrolls in an element of its own: the margin is measured from that one's edge.
    void content.getScrollElement().then((root) => {
      if (this.destroyed) {
        return;
      }
      this.observer = new IntersectionObserver(
        (entries) => {
          if (entries.some((entry) => entry.isIntersecting) && this.rowsLaidOut()) {
            this.zone.run(() => this.listEndNear.emit(false));
            // Observed afresh, the mark reports again once the new rows are drawn, even if it stays near.
            requestAnimationFrame(() => this.reobserve());
          }
        },
        { root, rootMargin: `0px 0px ${MARGIN_PX}px 0px` },
      );
      this.observer.observe(this.element.nativeElement);
      // Rows drawn before Ionic has styled them have no height yet: once they have, look again.
      const list = this.element.nativeElement.parentElement;
      if (typeof ResizeObserver !== 'undefined' && list !== null) {
        this.resizes = new ResizeObserver(() => this.reobserve());
        this.resizes.observe(list);
      }
    });
  }

  /**
   * Whether the last drawn row has its size, so that the mark sits where the rows end: an Ionic
   * component (an `ion-card`) has it once Ionic has loaded it (its "hydrated" class).
   */
  private rowsLaidOut(): boolean {
    const lastRow = this.element.nativeElement.previousElementSibling;
    return lastRow === null || !lastRow.tagName.startsWith('ION-') || lastRow.classList.contains('hydrated');
  }

  private reobserve(): void {
    if (this.observer) {
      this.observer.unobserve(this.element.nativeElement);
      this.observer.observe(this.element.nativeElement);
    }
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.observer?.disconnect();
    this.observer = undefined;
    this.resizes?.disconnect();
  }
}
