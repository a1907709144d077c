import { ErrorHandler, Injectable, inject } from '@angular/core';
import { Logging } from '../qor/logging/logging';

/** Errors that escape a screen go to the app's log, where token-like values are stripped. */
@Injectable()
export class AppErrorHandler implements ErrorHandler {
  private readonly logging = inject(Logging);

  handleError(error: unknown): void {
    this.logging.error(error);
  }
}
