import type { Kysely } from 'kysely';
import type { Database } from '../db/database.js';
import type { PhotoStorage } from '../images/photo-storage.js';
import type { ActivityRelay } from './activity-relay.js';
import type { NotificationHub } from './notification-hub.js';

/** What every service operation works with. */
export interface ServiceContext {
  readonly db: Kysely<Database>;
  readonly photos: PhotoStorage;
  readonly hub: NotificationHub;
  /** Time zone of the display dates. */
  readonly timeZone: string;
  readonly now: () => Date;
  /** Told of a failure that must not fail the request, such as announcing stored activity. */
  readonly reportError: (error: unknown, what: string) => void;
  /** Sends the push messages to the users' phones; absent when no push service is configured. */
  readonly pushOutbox?: { wake(): void };
  /** Tells the other instances of new activity; absent when this is the only one (SQLite). */
  readonly relay?: ActivityRelay;
}
