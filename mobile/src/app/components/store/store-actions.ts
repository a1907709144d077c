import { StartNewRow } from '../list-screen/start-new-row';

/** The start-new menu of a store's screen; it creates for this store, so `path` is only logged. */
export const STORE_ACTIONS: readonly StartNewRow[] = [
  { text: 'Store MOT.', path: '/', model: 'StoreVisit', next: 'review' },
  { text: 'Essential Checks.', path: '/store-search', model: 'EssentialChecks', next: 'review' },
  { text: 'Check-in.', path: '/store-search', model: 'CheckIn', next: 'check-in' },
];
