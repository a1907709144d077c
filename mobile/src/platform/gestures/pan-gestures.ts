import { Injectable, NgZone, inject } from '@angular/core';
import { GestureController } from '@ionic/angular';

/** What a horizontal pan reports: the horizontal travel from where the finger went down. */
export interface HorizontalPanHandlers {
  /** Every move of the finger; runs outside Angular so that following the finger costs no refresh. */
  onMove(deltaX: number): void;
  /** The finger lifted (or the pan was taken over); runs inside Angular. */
  onEnd(deltaX: number): void;
}

export interface PanGesture {
  destroy(): void;
}

/** Horizontal pans on a view, leaving vertical scrolling to the view itself. */
@Injectable({ providedIn: 'root' })
export class PanGestures {
  private readonly gestures = inject(GestureController);
  private readonly zone = inject(NgZone);

  horizontal(element: HTMLElement, name: string, handlers: HorizontalPanHandlers): PanGesture {
    const gesture = this.gestures.create(
      {
        el: element,
        gestureName: name,
        direction: 'x',
        threshold: 10,
        onMove: (detail) => handlers.onMove(detail.deltaX),
        onEnd: (detail) => this.zone.run(() => handlers.onEnd(detail.deltaX)),
      },
      false,
    );
    gesture.enable(true);
    return { destroy: () => gesture.destroy() };
  }
}
