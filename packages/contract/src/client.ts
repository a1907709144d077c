/**
 * The contract without its schemas, for the app: the records' types, the code sets and the paths.
 * Nothing here loads the schema library; the service imports the full contract from `index.ts`.
 */
export * from './codes.js';
export * from './paths.js';
export * from './idempotency.js';
export type * from './stamps.js';
export type * from './errors.js';
export type * from './comments.js';
export type * from './actions.js';
export type * from './assessments.js';
export type * from './check-ins.js';
export type * from './summaries.js';
export type * from './stores.js';
export type * from './users.js';
export type * from './activity.js';
export type * from './notifications.js';
export type * from './images.js';
export type * from './reports.js';
