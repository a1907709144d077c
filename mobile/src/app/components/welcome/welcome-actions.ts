import { StartNewRow } from '../list-screen/start-new-row';

/** The welcome screen's start-new menu: each entry leads to the store search for that kind of record. */
export const WELCOME_ACTIONS: readonly StartNewRow[] = [
  { text: 'Store Visit.', path: '/store-search', model: 'StoreVisit', next: 'review' },
  { text: 'Profit Protection.', path: '/store-search', model: 'ProfitProtection', next: 'review' },
  { text: 'Essential Checks.', path: '/store-search', model: 'EssentialChecks', next: 'review' },
  { text: 'Check-in.', path: '/store-search', model: 'CheckIn', next: 'check-in' },
];
