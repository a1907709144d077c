import { StoreAssessmentAnswerType } from '../../../../qor/data/models';
import { BasicQuestionViewModel } from './basic-question-view-model';

/** The two answers a card offers, each sent with or without the flag. */
export type AnswerChoice = 'YES' | 'NO';

/** What the answer buttons and the flag show. */
export type AnswerButtons = Pick<BasicQuestionViewModel, 'yesActive' | 'noActive' | 'flagActive'>;

const CODES: Record<AnswerChoice, { plain: StoreAssessmentAnswerType; flagged: StoreAssessmentAnswerType }> = {
  YES: { plain: StoreAssessmentAnswerType.YES, flagged: StoreAssessmentAnswerType.YESMC },
  NO: { plain: StoreAssessmentAnswerType.NO, flagged: StoreAssessmentAnswerType.NOMC },
};

/** The code sent for a tap on YES or NO: the flagged one while the flag is on. */
export function answerCode(choice: AnswerChoice, flagged: boolean): StoreAssessmentAnswerType {
  return flagged ? CODES[choice].flagged : CODES[choice].plain;
}

/** The buttons and the flag of a stored answer, in any case; none for an empty or unknown one. */
export function answerButtons(answer: string | undefined): AnswerButtons {
  const code = (answer ?? '').toLowerCase();
  return {
    yesActive: code === 'yes' || code === 'yesmc',
    noActive: code === 'no' || code === 'nomc',
    flagActive: code === 'yesmc' || code === 'nomc',
  };
}

/**
 * The question's status picture, from the stored answer and the Yes button, each rule overriding
 * the one before: Yes on show is complete, a stored No (flagged or not) incomplete, a stored Yes with
 * the flag the green flag. When no rule applies the picture stays `current`.
 */
export function statusPicture(storedAnswer: string | undefined, yesActive: boolean, current: string): string {
  const code = (storedAnswer ?? '').toLowerCase();
  let picture = yesActive ? 'res://complete' : current;
  if (code === 'no' || code === 'nomc') {
    picture = 'res://incomplete';
  }
  if (code === 'yesmc') {
    picture = 'res://greenflagicon';
  }
  return picture;
}
