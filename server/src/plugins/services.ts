import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import type { Database } from '../db/database.js';
import { connectDatabase, migrateToLatest, type DatabaseKind } from '../db/connect.js';
import type { DatabaseTimeouts, DeadlinePool } from '../db/postgres-pool.js';
import { FileLock } from '../images/file-lock.js';
import { FolderPhotoStorage, PHOTO_FOLDER_LOCK, type PhotoStorage } from '../images/photo-storage.js';
import { seedDatabase } from '../seed/seed-database.js';
import { ActionService } from '../services/action-service.js';
import { AnswerService } from '../services/answer-service.js';
import { AssessmentService } from '../services/assessment-service.js';
import { CheckInService } from '../services/check-in-service.js';
import { CommentService } from '../services/comment-service.js';
import { DirectoryService } from '../services/directory-service.js';
import { streamsRelay, type PostgresActivityRelay } from '../services/activity-relay.js';
import { NotificationHub } from '../services/notification-hub.js';
import { PhotoService } from '../services/photo-service.js';
import { ReportService } from '../services/report-service.js';
import type { ServiceContext } from '../services/service-context.js';
import type { PushSender } from '../push/fcm-push-sender.js';
import { PushOutbox } from '../push/push-outbox.js';

export interface Services {
  readonly db: Kysely<Database>;
  readonly databaseKind: DatabaseKind;
  /** The PostgreSQL pool, whose usage shows whether requests hold connections; absent on SQLite. */
  readonly pool?: DeadlinePool;
  /** The activity relay to the other instances; absent on SQLite. */
  readonly relay?: PostgresActivityRelay;
  readonly hub: NotificationHub;
  readonly assessments: AssessmentService;
  readonly answers: AnswerService;
  readonly actions: ActionService;
  readonly comments: CommentService;
  readonly checkIns: CheckInService;
  readonly photos: PhotoService;
  readonly directory: DirectoryService;
  readonly reports: ReportService;
}

/**
 * Only tells the type checker about the property. At run time `app.services` exists once this
 * plugin has finished registering; `fp` puts it on the instance that registers the plugin instead
 * of hiding it in a child scope.
 */
declare module 'fastify' {
  interface FastifyInstance {
    services: Services;
  }
}

export interface ServicesOptions {
  readonly dataDir: string;
  readonly databaseUrl?: string;
  readonly databaseTimeouts: DatabaseTimeouts;
  readonly timeZone: string;
  readonly seedHistory: boolean;
  /** Replaces the photo folder, e.g. with an object store. */
  readonly photoStorage?: PhotoStorage;
  readonly now?: () => Date;
  readonly push?: PushSender;
  /** How long one call to the push service may take. */
  readonly pushTimeoutMs: number;
  /** Key of the report links; made once and kept in the database when absent. */
  readonly reportLinkSecret?: string;
}

/**
 * The photo folder in the data folder, which one running instance alone may use: another one's
 * start-up sweep would remove this one's uploads in flight. A lock on the folder, held while the
 * instance runs, refuses a second instance before it touches anything.
 */
function ownPhotoFolder(app: FastifyInstance, dataDir: string): FolderPhotoStorage {
  const lockFile = path.join(dataDir, PHOTO_FOLDER_LOCK);
  const lock = FileLock.tryTake(lockFile);
  if (lock === undefined) {
    throw new Error(
      `Another instance of the service is using the photos in ${dataDir} (it holds ${lockFile}); ` +
        'only one may. Stop it, give this one its own DATA_DIR, or give every instance the same PHOTO_BUCKET.',
    );
  }
  app.addHook('onClose', async () => {
    lock.release();
  });
  return new FolderPhotoStorage(path.join(dataDir, 'photos'));
}

/** The database (migrated, and seeded when empty), the photo storage and the service operations. */
export default fp<ServicesOptions>(
  async (app: FastifyInstance, options) => {
    const photos = options.photoStorage ?? ownPhotoFolder(app, options.dataDir);
    const { db, kind, pool } = connectDatabase({
      dataDir: options.dataDir,
      databaseUrl: options.databaseUrl,
      timeouts: options.databaseTimeouts,
    });
    app.addHook('onClose', async () => {
      await db.destroy();
    });
    await migrateToLatest(db);
    const now = options.now ?? (() => new Date());
    if (await seedDatabase(db, { history: options.seedHistory, now: now(), kind })) {
      app.log.info('Loaded the sample stores, staff and questionnaires into the empty database');
    }
    const hub = new NotificationHub();
    const reportError = (error: unknown, what: string) => app.log.error({ err: error }, what);
    const relay =
      kind === 'postgres' && options.databaseUrl !== undefined
        ? streamsRelay({
            connectionString: options.databaseUrl,
            connectTimeoutMs: options.databaseTimeouts.connectMs,
            db,
            hub,
            reportError,
            reportInfo: (what) => app.log.info(what),
          })
        : undefined;
    await relay?.start();
    const pushOutbox =
      options.push === undefined
        ? undefined
        : new PushOutbox({ db, kind, sender: options.push, sendTimeoutMs: options.pushTimeoutMs, reportError });
    pushOutbox?.start();
    // Closing hooks run last first: these stop before the database's connections close.
    app.addHook('onClose', async () => {
      pushOutbox?.close();
      await relay?.close();
    });
    const context: ServiceContext = {
      db,
      photos,
      hub,
      relay,
      timeZone: options.timeZone,
      now,
      reportError,
      pushOutbox,
    };
    const assessments = new AssessmentService(context);
    const directory = new DirectoryService(context);
    app.decorate('services', {
      db,
      databaseKind: kind,
      pool,
      relay,
      hub: context.hub,
      assessments,
      answers: new AnswerService(context),
      actions: new ActionService(context),
      comments: new CommentService(context),
      checkIns: new CheckInService(context),
      photos: new PhotoService(context),
      directory,
      reports: new ReportService(context, assessments, directory, options.reportLinkSecret),
    });
  },
  { name: 'services' },
);
