import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import type { Database } from '../db/database.js';
import { connectDatabase, migrateToLatest, type DatabaseKind } from '../db/connect.js';
import { FileLock } from '../images/file-lock.js';
import { FolderPhotoStorage, PHOTO_FOLDER_LOCK, type PhotoStorage } from '../images/photo-storage.js';
import { seedDatabase } from '../seed/seed-database.js';
import { ActionService } from '../services/action-service.js';
import { AnswerService } from '../services/answer-service.js';
import { AssessmentService } from '../services/assessment-service.js';
import { CheckInService } from '../services/check-in-service.js';
import { CommentService } from '../services/comment-service.js';
import { DirectoryService } from '../services/directory-service.js';
import { activityRepository } from '../db/repositories/activity-repository.js';
import { announceToStreams } from '../services/activity-recorder.js';
import { PostgresActivityRelay } from '../services/activity-relay.js';
import { NotificationHub } from '../services/notification-hub.js';
import { PhotoService } from '../services/photo-service.js';
import { ReportService } from '../services/report-service.js';
import type { ServiceContext } from '../services/service-context.js';
import type { PushSender } from '../push/fcm-push-sender.js';

export interface Services {
  readonly db: Kysely<Database>;
  readonly databaseKind: DatabaseKind;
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

declare module 'fastify' {
  interface FastifyInstance {
    services: Services;
  }
}

export interface ServicesOptions {
  readonly dataDir: string;
  readonly databaseUrl?: string;
  readonly timeZone: string;
  readonly seedHistory: boolean;
  /** Replaces the photo folder, e.g. with an object store. */
  readonly photoStorage?: PhotoStorage;
  readonly now?: () => Date;
  readonly push?: PushSender;
  /** Key of the report links; made once and kept in the database when absent. */
  readonly reportLinkSecret?: string;
}

/** At most this much activity is caught up with after the listening connection was lost. */
const CATCH_UP_LIMIT = 1000;

/** Activity recorded by the other instances, for this instance's notification streams. */
function relayFor(
  app: FastifyInstance,
  connectionString: string,
  streams: { db: Kysely<Database>; hub: NotificationHub },
): PostgresActivityRelay {
  return new PostgresActivityRelay({
    connectionString,
    deliver: async (ids) => {
      // With no stream open here there is nobody to tell, and nothing to load.
      if (!streams.hub.hasSubscribers) {
        return;
      }
      await announceToStreams(streams, await activityRepository.findEvents(streams.db, ids));
    },
    catchUp: async (since) => {
      await announceToStreams(streams, await activityRepository.eventsSince(streams.db, since, CATCH_UP_LIMIT));
    },
    reportError: (error, what) => app.log.error({ err: error }, what),
    reportInfo: (what) => app.log.info(what),
  });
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
    const { db, kind } = connectDatabase({ dataDir: options.dataDir, databaseUrl: options.databaseUrl });
    app.addHook('onClose', async () => {
      await db.destroy();
    });
    await migrateToLatest(db);
    const now = options.now ?? (() => new Date());
    if (await seedDatabase(db, { history: options.seedHistory, now: now(), kind })) {
      app.log.info('Loaded the sample stores, staff and questionnaires into the empty database');
    }
    const hub = new NotificationHub();
    const relay =
      kind === 'postgres' && options.databaseUrl !== undefined
        ? relayFor(app, options.databaseUrl, { db, hub })
        : undefined;
    if (relay !== undefined) {
      await relay.start();
      app.addHook('onClose', () => relay.close());
    }
    const context: ServiceContext = {
      db,
      photos,
      hub,
      relay,
      timeZone: options.timeZone,
      now,
      reportError: (error, what) => app.log.error({ err: error }, what),
      push: options.push,
    };
    const assessments = new AssessmentService(context);
    const directory = new DirectoryService(context);
    app.decorate('services', {
      db,
      databaseKind: kind,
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
