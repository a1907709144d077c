import dayjs from 'dayjs';
import { ActivityModel } from '../../../qor/data/models';
import { ContainerViewModel } from '../container-view-model';
import { ActivityCard, activityCard } from './activity-cards';

/** How an event's date reads on its card, in the device's time. */
export const ACTIVITY_DATE_FORMAT = 'DD/MM/YYYY HH:mm';

/** One card of the activity feed: the event, its layout and its date as the card shows it. */
export class ActivityContainerViewModel implements ContainerViewModel<string, ActivityModel> {
  readonly type: string;
  readonly entity: ActivityModel;
  readonly #card: ActivityCard;
  #date: string | undefined;

  constructor(entity: ActivityModel) {
    this.entity = entity;
    this.type = entity.activityType;
    this.#card = activityCard(this.type);
  }

  /** `dateActioned` in the device's local time; empty when the service sent no readable date. */
  get date(): string {
    if (this.#date === undefined) {
      const actioned = dayjs(this.entity.dateActioned);
      this.#date = actioned.isValid() ? actioned.format(ACTIVITY_DATE_FORMAT) : '';
    }
    return this.#date;
  }

  /** The lines under the date and the store. */
  get lines(): string[] {
    return this.#card.lines(this.entity);
  }

  /** The route parts a tap opens, or nothing for a card that leads nowhere. */
  get target(): string[] | undefined {
    return this.#card.target?.(this.entity);
  }

  /** Whether a tap opens an action's screen. */
  get opensAction(): boolean {
    return this.#card.opensAction === true;
  }
}
