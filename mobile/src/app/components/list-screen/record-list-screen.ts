import { inject } from '@angular/core';
import { StoreAssessmentModel, StoreAssessmentType, isCheckIn } from '../../../qor/data/models';
import { describeError } from '../../../qor/logging/describe-error';
import { openRoute } from '../../../platform/navigation/open-route';
import { UserManager } from '../user/user-manager';
import { ListScreen } from './list-screen';
import { recordOption } from './record-option';

/** A row of a list of assessments and check-ins. */
export interface RecordItem {
  readonly type: string;
  readonly entity: StoreAssessmentModel;
}

/** Which of the two kinds of record a card shows. */
export type RecordKind = 'review' | 'checkin';

export function kindOf(record: StoreAssessmentModel): RecordKind {
  return isCheckIn(record) ? 'checkin' : 'review';
}

/**
 * Base of the screens that list assessments and check-ins as cards: a tap opens the record, the
 * options picture opens its action sheet (delete one's own, view anyone else's), and a deleted
 * record leaves the list at once and never comes back with a reload that was already on its way.
 */
export abstract class RecordListScreen<TItem extends RecordItem> extends ListScreen<TItem, StoreAssessmentModel> {
  private readonly userManager = inject(UserManager);

  assessments: TItem[] = [];

  /** The row type under which the list shows a record of this kind. */
  protected abstract itemTypeOf(kind: RecordKind): TItem['type'];

  loadAssessments(): void {
    void this.loadList();
  }

  /** Copies the reloaded row onto the listed one; a card merged again is no longer new. */
  override mapObjectTo(destination: TItem, source: TItem): void {
    super.mapObjectTo(destination, source);
    if (destination.entity?._meta) {
      destination.entity._meta.isNew = false;
    }
  }

  onTapAssessment(record: StoreAssessmentModel): void {
    this.logging.info('onTapAssessment');
    for (const item of this.assessments) {
      if (item.entity?._meta) {
        item.entity._meta.isNew = false;
      }
    }
    openRoute(this.navigation, [this.pathForAssessment(record), record.id]).then(
      () => this.logging.info('onTapAssessmentSuccess'),
      (error: unknown) => this.logging.error(`onTapAssessmentFail ${describeError(error)}`),
    );
  }

  pathForAssessment(record: StoreAssessmentModel): string {
    return record.type === StoreAssessmentType.CheckIn ? '/check-in' : '/review';
  }

  isMine(record: StoreAssessmentModel): boolean {
    return this.userManager.isCreatorOf(record);
  }

  onActionSheet(record: StoreAssessmentModel): void {
    this.logging.info('Start activated');
    const option = recordOption(this.isMine(record), isCheckIn(record));
    this.dialogs.action('Actions:', 'Cancel.', [option.text]).then(
      (answer) => {
        this.logging.info(`Dialog result: ${answer}`);
        if (answer !== option.text) {
          return;
        }
        try {
          switch (option.effect) {
            case 'deleteCheckIn':
              this.onDeleteCheckIn(record);
              break;
            case 'deleteAssessment':
              this.onDeleteAssessment(record);
              break;
            case 'open':
              this.onTapAssessment(record);
              break;
          }
        } catch (error: unknown) {
          this.logging.error(error);
        }
      },
      () => undefined,
    );
  }

  onDeleteAssessment(record: StoreAssessmentModel): void {
    this.deleteRecord(record, 'review');
  }

  onDeleteCheckIn(record: StoreAssessmentModel): void {
    this.deleteRecord(record, 'checkin');
  }

  private deleteRecord(record: StoreAssessmentModel, kind: RecordKind): void {
    this.tokenStep.run().then(
      () => {
        const call =
          kind === 'checkin' ? this.repository.checkInDelete(record.id) : this.repository.assessmentDelete(record.id);
        let deleted = false;
        const onSuccess = () => {
          if (!deleted) {
            deleted = true;
            this.onDeleted(record.id, kind);
          }
        };
        call.subscribe({ next: onSuccess, complete: onSuccess, error: (error: unknown) => this.logging.error(error) });
      },
      (error: unknown) => this.logging.error(error),
    );
  }

  /** Only cards of the deleted kind go: a check-in and an assessment may share an id. */
  private onDeleted(id: string, kind: RecordKind): void {
    // A check-in and an assessment may share an id, so the deleted one is told apart by kind too.
    this.loads.saved((records) => {
      const at = records.findIndex((record) => record.id === id && kindOf(record) === kind);
      if (at >= 0) {
        records.splice(at, 1);
      }
    });
    const type = this.itemTypeOf(kind);
    this.assessments = this.assessments.filter((item) => !(item.type === type && item.entity.id === id));
    this.detectChanges();
    this.loadAssessments();
  }
}
