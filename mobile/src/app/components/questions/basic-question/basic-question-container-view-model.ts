import dayjs from 'dayjs';
import { StoreAssessmentAction } from '../../../../qor/data/models';
import { ContainerViewModel } from '../../container-view-model';

/** The kinds of rows a question card lists, each drawn by its own layout. */
export type BasicQuestionItemType = 'question' | 'action' | 'info' | 'finalize';

/** An action row shows its action; the tip row carries an empty record; the other rows carry nothing. */
export type BasicQuestionEntity = StoreAssessmentAction | Record<string, never> | undefined;

/** The identity of the question row when lists are merged. */
export const QUESTION_ITEM_ID = 'question';

/** One row of the question card's list. */
export class BasicQuestionContainerViewModel implements ContainerViewModel<BasicQuestionItemType, BasicQuestionEntity> {
  constructor(
    public type: BasicQuestionItemType,
    public entity: BasicQuestionEntity = undefined,
  ) {}

  /** The action's due date as "DD/MM/YYYY" in local time; undefined when it has none. */
  get dueDate(): string | undefined {
    const action = this.action;
    if (!action?.dateDue) {
      return undefined;
    }
    const due = dayjs(action.dateDue);
    return due.isValid() ? due.format('DD/MM/YYYY') : undefined;
  }

  /** The action this row shows, for an action row. */
  get action(): StoreAssessmentAction | undefined {
    return this.type === 'action' ? (this.entity as StoreAssessmentAction | undefined) : undefined;
  }

  /**
   * The identity of a row for merging a fresh composition into the list on show: "question" for the
   * question, the action's id for an action, none for the tip and the finalise bar (they never match).
   */
  static getId(item: BasicQuestionContainerViewModel): string | undefined {
    if (item.type === 'question') {
      return QUESTION_ITEM_ID;
    }
    if (item.type === 'action') {
      return item.action?.id;
    }
    return undefined;
  }

  /** The row as a log line, its action without the downloaded pictures (their sources can be large). */
  describe(): string {
    const entity = this.action ? describeAction(this.action) : JSON.stringify(this.entity ?? {});
    return `{"type":"${this.type}","entity":${entity}}`;
  }

  /** Copies onto the listed row every property of the fresh row that the listed row also has. */
  static copyOnto(listed: BasicQuestionContainerViewModel, fresh: BasicQuestionContainerViewModel): void {
    const source = fresh as unknown as Record<string, unknown>;
    const target = listed as unknown as Record<string, unknown>;
    for (const key of Object.keys(source)) {
      if (key in target) {
        target[key] = source[key];
      }
    }
  }

  static forQuestion(): BasicQuestionContainerViewModel {
    return new BasicQuestionContainerViewModel('question');
  }

  static forAction(action: StoreAssessmentAction): BasicQuestionContainerViewModel {
    return new BasicQuestionContainerViewModel('action', action);
  }

  static forInfo(): BasicQuestionContainerViewModel {
    return new BasicQuestionContainerViewModel('info', {});
  }

  static forFinalize(): BasicQuestionContainerViewModel {
    return new BasicQuestionContainerViewModel('finalize');
  }
}

/** An action as JSON, without the downloaded pictures (their sources can be large). */
export function describeAction(action: StoreAssessmentAction): string {
  return JSON.stringify(action, (key, value: unknown) => (key === 'downloadedImages' ? undefined : value));
}
