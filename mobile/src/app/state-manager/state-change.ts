import { redactText } from '../../qor/logging/secret-redaction';

type Operation = (this: unknown, ...args: unknown[]) => unknown;

function errorText(error: unknown): string {
  return redactText(error instanceof Error ? `${error.name}: ${error.message}` : String(error));
}

function wrap(propertyKey: string | symbol, descriptor: PropertyDescriptor): PropertyDescriptor {
  const operation = descriptor.value as Operation;
  const name = String(propertyKey);
  descriptor.value = function (this: unknown, ...args: unknown[]): unknown {
    console.log(`State changed: ${name}`);
    try {
      return operation.apply(this, args);
    } catch (error: unknown) {
      // A failing view-model change must never break the screen: the trace is the only outcome.
      console.log(`Exception during state change ${errorText(error)}`);
      return undefined;
    }
  };
  return descriptor;
}

/**
 * Marks a state-manager operation: each call writes "State changed: <name>" to the console, and an
 * exception it throws is written as "Exception during state change <error>" and swallowed (the call
 * then returns nothing). Usable as `@StateChange` or `@StateChange()`. Marked operations that call
 * each other go through each other's wrappers.
 */
export function StateChange(): MethodDecorator;
export function StateChange(
  target: object,
  propertyKey: string | symbol,
  descriptor: PropertyDescriptor,
): PropertyDescriptor;
export function StateChange(
  target?: object,
  propertyKey?: string | symbol,
  descriptor?: PropertyDescriptor,
): MethodDecorator | PropertyDescriptor {
  if (target !== undefined && propertyKey !== undefined && descriptor !== undefined) {
    return wrap(propertyKey, descriptor);
  }
  return ((_target: object, key: string | symbol, given: PropertyDescriptor) => wrap(key, given)) as MethodDecorator;
}
