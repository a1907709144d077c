import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ApplicationConfigProvider, IApplicationConfig } from '../../config/application-config-provider';

/** The service's address in tests that answer its requests by hand. */
export const TEST_SERVICE_ROOT = 'https://s.example';

/**
 * Tests of the data service against a service whose replies the test gives by hand: every request
 * waits in the returned controller until the test answers it.
 */
export function configureHandAnsweredService(): HttpTestingController {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: ApplicationConfigProvider, useValue: { baseUrl: TEST_SERVICE_ROOT } as IApplicationConfig },
    ],
  });
  return TestBed.inject(HttpTestingController);
}

/** Lets the outbox take its next step: the write it sends now is on the wire afterwards. */
export function outboxTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
