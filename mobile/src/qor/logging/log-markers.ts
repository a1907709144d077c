import type { Logging } from './logging';

type Level = 'info' | 'error';
type EventOperation = (this: unknown, text?: string) => void;

let attached: Pick<Logging, 'info' | 'error'> | undefined;

/** Called by the logging service when it is created: from then on every marked event goes to it. */
export function attachLogMarkers(logging: Pick<Logging, 'info' | 'error'>): void {
  attached = logging;
}

function fallback(level: Level, text: string): void {
  // Before the logging service exists (it is created with the app) an event still reaches the console.
  if (level === 'error') {
    console.error(text);
  } else {
    console.info(text);
  }
}

function marker(level: Level) {
  function decorate(_target: object, propertyKey: string | symbol, descriptor: PropertyDescriptor): PropertyDescriptor {
    const operation = descriptor.value as EventOperation;
    // The event's own name: class names do not survive minification, property names do.
    const event = String(propertyKey);
    descriptor.value = function (this: unknown, text?: string): void {
      const entry = text === undefined ? event : `${event}: ${text}`;
      if (attached) {
        attached[level](entry);
      } else {
        fallback(level, entry);
      }
      operation.call(this, text);
    };
    return descriptor;
  }

  function markerFactoryOrDecorator(): MethodDecorator;
  function markerFactoryOrDecorator(
    target: object,
    propertyKey: string | symbol,
    descriptor: PropertyDescriptor,
  ): PropertyDescriptor;
  function markerFactoryOrDecorator(
    target?: object,
    propertyKey?: string | symbol,
    descriptor?: PropertyDescriptor,
  ): MethodDecorator | PropertyDescriptor {
    if (target !== undefined && propertyKey !== undefined && descriptor !== undefined) {
      return decorate(target, propertyKey, descriptor);
    }
    return decorate as MethodDecorator;
  }

  return markerFactoryOrDecorator;
}

/**
 * Marks an operation of an event log class: each call records one info entry, the event's name
 * (with ": " and the text when one is passed). Usable as `@Info` or `@Info()`.
 */
export const Info = marker('info');

/** As `Info`, at error level. */
const ErrorMarker = marker('error');
export { ErrorMarker as Error };
