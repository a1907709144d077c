import { StartNewRow } from '../list-screen/start-new-row';

/** The start-new menu of "my stores": each entry leads to the store search for that kind of record. */
export const STORES_ACTIONS: readonly StartNewRow[] = [
  { text: 'Store MOT.', path: '/store-search', model: 'StoreVisit', next: 'review' },
  { text: 'Essential Checks.', path: '/store-search', model: 'EssentialChecks', next: 'review' },
  { text: 'Check-in.', path: '/store-search', model: 'CheckIn', next: 'check-in' },
];
