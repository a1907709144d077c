import { Navigation } from './navigation';

/**
 * Opens a route and settles with its outcome: resolves once the screen is shown, rejects when no
 * route matched or the navigation did not complete, so that every caller can log the failure.
 */
export async function openRoute(navigation: Navigation, parts: readonly string[]): Promise<void> {
  const navigated = await navigation.navigate(parts);
  if (!navigated) {
    throw new Error(`Navigation to ${parts.join('/')} did not complete`);
  }
}
