import { randomBytes } from 'node:crypto';
import { Readable } from 'node:stream';
import {
  Paths,
  StoreAssessmentActionType,
  StoreAssessmentType,
  type RatingBreakdown,
  type ReportLinkReply,
  type StoreOpenAction,
} from '@vantor/contract';
import { assessmentsRepository, listAssessmentIdsForStoreSince } from '../db/repositories/assessments-repository.js';
import { imagesRepository } from '../db/repositories/images-repository.js';
import { reportLinkKeysRepository } from '../db/repositories/report-link-keys-repository.js';
import { usersRepository } from '../db/repositories/users-repository.js';
import { quarterOf } from '../domain/dates.js';
import { canAccess, type Actor } from '../domain/permissions.js';
import { scoreBreakdown } from '../domain/scoring.js';
import { forbidden, notFound } from '../domain/service-error.js';
import { reportSizePhoto } from '../images/photo-processing.js';
import {
  REPORT_LINK_LIFETIME_MS,
  checkReportLink,
  signReportLink,
  type ReportLinkGrant,
} from '../report/report-links.js';
import { photoFigure, reportPage, type PhotoPlace, type ReportPageParts } from '../report/report-page.js';
import type { AssessmentService } from './assessment-service.js';
import type { DirectoryService } from './directory-service.js';
import type { ServiceContext } from './service-context.js';
import { storeInPath } from './store-lookup.js';

const LINK_KEY_NAME = 'default';
const INVALID_LINK = 'This report link is not valid. Open the report again from the app.';
const EXPIRED_LINK = 'This report link has expired. Open the report again from the app.';

/** The signed link's query: who may read the report, until when, and the service's signature over both. */
export interface ReportLinkQuery {
  readonly user: string;
  readonly expires: string;
  readonly signature: string;
}

/**
 * Read-only views of assessments: the printable report behind a short-lived signed link, the score's
 * figures per category, and a store's open actions. Access is that of reading the assessment itself.
 */
export class ReportService {
  private secret: Promise<string> | undefined;

  constructor(
    private readonly context: ServiceContext,
    private readonly assessments: AssessmentService,
    private readonly directory: DirectoryService,
    /** `REPORT_LINK_SECRET`; without it a key made once and kept in the database. */
    private readonly configuredSecret?: string,
  ) {}

  private linkSecret(): Promise<string> {
    if (this.secret === undefined) {
      const pending =
        this.configuredSecret !== undefined
          ? Promise.resolve(this.configuredSecret)
          : reportLinkKeysRepository.findOrCreate(
              this.context.db,
              LINK_KEY_NAME,
              randomBytes(32).toString('base64url'),
            );
      // A failed read is tried again by the next request.
      this.secret = pending.catch((error: unknown) => {
        this.secret = undefined;
        throw error;
      });
    }
    return this.secret;
  }

  /** Checks that the user may read the assessment (not a check-in), as the app's read does. */
  private async readableAssessment(actor: Actor, id: string) {
    const read = await this.assessments.read(actor, id);
    const model = await read.load();
    if (model.type === StoreAssessmentType.CheckIn) {
      throw notFound(`"${id}" is a check-in, not an assessment.`);
    }
    return model;
  }

  /** A link to the report, for this user and assessment, that works for a few minutes. */
  async issueLink(actor: Actor, id: string): Promise<ReportLinkReply> {
    await this.readableAssessment(actor, id);
    const grant: ReportLinkGrant = {
      assessmentId: id,
      userId: actor.userId,
      expires: this.context.now().getTime() + REPORT_LINK_LIFETIME_MS,
    };
    const signature = signReportLink(await this.linkSecret(), grant);
    const query = new URLSearchParams({ user: grant.userId, expires: String(grant.expires), signature });
    return {
      path: `${Paths.assessmentReport(id)}?${query.toString()}`,
      expiresAt: new Date(grant.expires).toISOString(),
    };
  }

  /**
   * The report page, once the link's signature and time are checked; the user it names must still be
   * allowed to read the assessment now.
   */
  async renderReport(id: string, query: ReportLinkQuery): Promise<Readable> {
    const grant: ReportLinkGrant = { assessmentId: id, userId: query.user, expires: Number(query.expires) };
    const check = checkReportLink(await this.linkSecret(), grant, query.signature, this.context.now());
    if (!check.ok) {
      throw forbidden(check.reason === 'expired' ? EXPIRED_LINK : INVALID_LINK);
    }
    const user = await usersRepository.findById(this.context.db, grant.userId);
    if (user === undefined) {
      throw forbidden(INVALID_LINK);
    }
    const model = await this.readableAssessment(await this.directory.actorFor(user), id);
    const images = await imagesRepository.listForAssessment(this.context.db, id);
    const variants = new Map(images.map((image) => [image.stored_name, image.variant_name]));
    const parts = reportPage({
      assessment: model,
      photos: new Set(variants.keys()),
      timeZone: this.context.timeZone,
      printedAt: this.context.now(),
    });
    return Readable.from(this.pageWithPhotos(parts, variants));
  }

  /**
   * The page's text with each photo read, scaled to report size and inlined as it comes: one photo
   * of a report in memory at a time, however many it holds. The page is on its way by then, so a
   * photo that cannot be read is left out; once the photo storage has failed, so are the photos
   * after it, rather than the page waiting for the storage again at every photo.
   */
  private async *pageWithPhotos(parts: ReportPageParts, variants: ReadonlyMap<string, string>): AsyncGenerator<string> {
    let storageFailed = false;
    for (const part of parts) {
      if (typeof part === 'string') {
        yield part;
        continue;
      }
      const variant = variants.get(part.storedName);
      if (storageFailed || variant === undefined) {
        continue;
      }
      let bytes: Buffer | undefined;
      try {
        bytes = await this.context.photos.get(variant);
      } catch (error) {
        storageFailed = true;
        this.context.reportError(error, 'Could not read the photos of a report; it is sent without them');
        continue;
      }
      if (bytes !== undefined) {
        yield await this.reportFigure(part, bytes);
      }
    }
  }

  /** The photo's figure at report size, or nothing when its picture cannot be read. */
  private async reportFigure(part: PhotoPlace, bytes: Buffer): Promise<string> {
    try {
      const picture = await reportSizePhoto(bytes);
      return photoFigure(part, `data:image/jpeg;base64,${picture.toString('base64')}`);
    } catch (error) {
      this.context.reportError(error, `Could not put the photo ${part.storedName} into a report`);
      return '';
    }
  }

  /** The score with its figures per category, worked out by the rule that gives the score itself. */
  async ratingBreakdown(actor: Actor, id: string): Promise<RatingBreakdown> {
    const model = await this.readableAssessment(actor, id);
    const breakdown = scoreBreakdown(model.results);
    return {
      rating: breakdown.rating,
      score: breakdown.score,
      compliant: breakdown.compliant,
      answered: breakdown.answered,
      categories: breakdown.categories.map((category) => ({ ...category, notCompliant: [...category.notCompliant] })),
    };
  }

  /**
   * The actions not yet completed (feedback is never outstanding) of the store's assessments started
   * in this quarter and the three before it, that the user may see: overdue first, then by due date,
   * then those without a due date.
   */
  async openActions(actor: Actor, costCentreText: string): Promise<StoreOpenAction[]> {
    const costCentre = await storeInPath(this.context.db, costCentreText);
    const now = this.context.now();
    const ids = await listAssessmentIdsForStoreSince(this.context.db, costCentre, fourQuartersStart(now));
    const models = await assessmentsRepository.load(this.context.db, ids, this.context.timeZone);
    const open: StoreOpenAction[] = [];
    for (const model of models) {
      if (!canAccess(actor, { costCentre, createdBy: model.created.userId })) {
        continue;
      }
      for (const result of model.results) {
        for (const action of result.actions ?? []) {
          if (action.isCompleted || action.actionType === StoreAssessmentActionType.Feedback) {
            continue;
          }
          open.push({
            action,
            assessmentId: model.id,
            assessmentFriendlyType: model.friendlyType,
            assessmentDate: model.created.date,
            questionId: result.questionId,
            question: result.question,
            categoryName: result.categoryName,
            isOverdue: action.dateDue !== '' && Date.parse(action.dateDue) < now.getTime(),
          });
        }
      }
    }
    return open.sort(byDueDate);
  }
}

/** The first instant of the quarter three quarters before the one `now` falls in. */
export function fourQuartersStart(now: Date): string {
  const current = new Date(quarterOf(now).start);
  return new Date(Date.UTC(current.getUTCFullYear(), current.getUTCMonth() - 9, 1)).toISOString();
}

/** Dated before undated, earlier due dates first (the overdue come first by that); then oldest raised first. */
function byDueDate(a: StoreOpenAction, b: StoreOpenAction): number {
  const dueA = a.action.dateDue === '' ? Number.POSITIVE_INFINITY : Date.parse(a.action.dateDue);
  const dueB = b.action.dateDue === '' ? Number.POSITIVE_INFINITY : Date.parse(b.action.dateDue);
  if (dueA !== dueB) {
    return dueA < dueB ? -1 : 1;
  }
  return a.action.created.dateTime.localeCompare(b.action.created.dateTime);
}
