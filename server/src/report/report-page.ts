import {
  StoreAssessmentActionType,
  type StoreAssessmentAction,
  type StoreAssessmentCommentModel,
  type StoreAssessmentModel,
  type StoreAssessmentResultModel,
} from '@vantor/contract';
import { displayDate } from '../domain/dates.js';
import { SafeHtml, html, withPlaces } from '../markup/html.js';

/** The policy of the report page: no scripts at all, its own styles, photos inlined as data: URIs. */
export const REPORT_PAGE_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; img-src data:; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

/** Photos a report holds at most, in page order; a note says how many more the app shows. */
export const REPORT_PHOTO_LIMIT = 100;

export interface ReportPageInput {
  readonly assessment: StoreAssessmentModel;
  /** The stored names of the photos that can be shown (those with a row). */
  readonly photos: ReadonlySet<string>;
  /**
   * Applies to due dates and the footer; the dates in the `created`, `completed` and `finalized`
   * stamps are printed as they come.
   */
  readonly timeZone: string;
  /** When the page was made, for its footer. */
  readonly printedAt: Date;
}

/** Where a photo goes in the page: its `<figure>` is made once its picture is read (`photoFigure`). */
export interface PhotoPlace {
  readonly storedName: string;
  readonly alt: string;
}

/** The page as text cut at the places of its photos, in order. */
export type ReportPageParts = readonly (string | PhotoPlace)[];

/** What the page is built with: the input, how many photos it may still show, and its photo places. */
interface PageBuild {
  readonly input: ReportPageInput;
  readonly place: (photo: PhotoPlace) => SafeHtml;
  photosLeft: number;
}

const STYLES = `
@page { size: A4; margin: 16mm 14mm 18mm; }
* { box-sizing: border-box; }
body { font: 11pt/1.45 -apple-system, "Segoe UI", Roboto, Helvetica, Arial, sans-serif; color: #1d1d1f; margin: 0; background: #f2f2f4; }
main { max-width: 210mm; margin: 0 auto; padding: 16px; background: #fff; }
h1 { font-size: 20pt; margin: 0 0 2px; }
h2 { font-size: 14pt; margin: 24px 0 8px; padding-bottom: 4px; border-bottom: 2px solid #82368c; break-after: avoid; }
h3 { font-size: 11pt; margin: 0; }
.subtitle { margin: 0 0 12px; color: #4a4a4f; }
.facts { border-collapse: collapse; margin: 8px 0 16px; }
.facts th { text-align: left; font-weight: 600; padding: 2px 16px 2px 0; vertical-align: top; }
.facts td { padding: 2px 0; }
.rating { font-size: 16pt; font-weight: 700; }
.question { padding: 8px 0; border-top: 1px solid #d9d9de; }
.question__head { display: flex; gap: 12px; justify-content: space-between; break-inside: avoid; }
.answer { font-weight: 700; white-space: nowrap; }
.answer--no { color: #b3261e; }
.answer--yes { color: #1e6b34; }
.answer--none { color: #4a4a4f; }
.entry { margin: 8px 0 4px 16px; padding: 6px 10px; border-left: 3px solid #007bc3; background: #f6f8fb; }
.entry--feedback { border-left-color: #82368c; }
.entry p { margin: 2px 0; }
.label { font-weight: 600; }
.muted { color: #4a4a4f; }
.comments { margin: 6px 0 0; padding: 0; list-style: none; }
.comments li { margin: 4px 0 0; padding-left: 10px; border-left: 2px solid #c9c9cf; }
.photos { display: flex; flex-wrap: wrap; gap: 8px; margin: 6px 0; }
figure.photo { margin: 0; break-inside: avoid; page-break-inside: avoid; }
figure.photo img { display: block; max-width: 100%; max-height: 110mm; width: auto; height: auto; }
.text { white-space: pre-wrap; overflow-wrap: anywhere; }
.note { margin: 4px 0; color: #4a4a4f; font-style: italic; }
footer { margin-top: 24px; color: #4a4a4f; font-size: 9pt; }
@media print {
  body { background: #fff; }
  main { max-width: none; padding: 0; }
  .category { break-before: page; page-break-before: always; }
  .entry { background: none; }
}
`;

/** The page's own stylesheet: a constant of this module, never user text. */
const STYLESHEET = new SafeHtml(STYLES);

/**
 * Codes are compared in lower case, so `YesMC` gives "Yes (flagged)". A code not known here is
 * shown as it was stored, in the `no` tone. The tone ends up in a class name, so it stays a closed
 * set.
 */
function answerLabel(answer: string): { text: string; tone: 'yes' | 'no' | 'none' } {
  const code = answer.toLowerCase();
  if (code === '') {
    return { text: 'Not answered', tone: 'none' };
  }
  if (code === 'yes') {
    return { text: 'Yes', tone: 'yes' };
  }
  if (code === 'yesmc') {
    return { text: 'Yes (flagged)', tone: 'yes' };
  }
  if (code === 'nomc') {
    return { text: 'No (flagged)', tone: 'no' };
  }
  return { text: code === 'no' ? 'No' : answer, tone: 'no' };
}

/**
 * An empty date counts as not done, just like an absent stamp, and gives `missing`. Without a name
 * the date stands alone, with no dangling "by".
 */
function done(stamp: { date: string; fullname: string } | undefined, missing: string): string {
  if (stamp === undefined || stamp.date === '') {
    return missing;
  }
  return stamp.fullname === '' ? stamp.date : `${stamp.date} by ${stamp.fullname}`;
}

function morePhotosNote(count: number): SafeHtml {
  return count === 1
    ? html`<p class="note">1 more photo is not in this report: open the assessment in the app to see it.</p>`
    : html`<p class="note">
        ${count} more photos are not in this report: open the assessment in the app to see them.
      </p>`;
}

/** The photos of one action or comment, as many as the report still holds. */
function photoList(names: readonly string[], page: PageBuild, caption: string): SafeHtml {
  const available = names.filter((name) => page.input.photos.has(name));
  const shown = available.slice(0, Math.max(page.photosLeft, 0));
  page.photosLeft -= shown.length;
  if (available.length === 0) {
    return html``;
  }
  return html`<div class="photos">
      ${shown.map((storedName, index) => page.place({ storedName, alt: `${caption} ${index + 1}` }))}
    </div>
    ${shown.length < available.length ? morePhotosNote(available.length - shown.length) : ''}`;
}

/** One photo of the page, its picture (at report size) given as a data: URI. */
export function photoFigure(photo: PhotoPlace, dataUri: string): string {
  return html`<figure class="photo"><img src="${dataUri}" alt="${photo.alt}" /></figure>`.markup;
}

/** How many photos of the assessment can be shown, wherever they are in the page. */
function photoCount(model: StoreAssessmentModel, photos: ReadonlySet<string>): number {
  const names = [
    ...model.overallComments.flatMap((comment) => comment.images),
    ...(model.actions ?? []).flatMap((action) => [
      ...action.images,
      ...action.comments.flatMap((comment) => comment.images),
    ]),
  ];
  return names.filter((name) => photos.has(name)).length;
}

function commentList(comments: readonly StoreAssessmentCommentModel[], page: PageBuild): SafeHtml {
  if (comments.length === 0) {
    return html``;
  }
  return html`<ul class="comments">
    ${comments.map(
      (comment) =>
        html`<li>
          <p>
            <span class="label">${comment.created.fullname}</span> <span class="muted">${comment.created.date}</span>
          </p>
          <p class="text">${comment.description}</p>
          ${photoList(comment.images, page, 'Comment photo')}
        </li>`,
    )}
  </ul>`;
}

function entry(action: StoreAssessmentAction, page: PageBuild): SafeHtml {
  const feedback = action.actionType === StoreAssessmentActionType.Feedback;
  const due = action.dateDue === '' ? 'No due date' : displayDate(action.dateDue, page.input.timeZone);
  const state = action.isCompleted ? `Completed ${done(action.completed, '')}`.trim() : 'Open';
  return html`<div class="entry${feedback ? ' entry--feedback' : ''}">
    <p>
      <span class="label">${feedback ? 'Feedback' : 'Action'}</span>
      <span class="muted">raised by ${action.created.fullname} on ${action.created.date}</span>
    </p>
    <p class="text">${action.description}</p>
    ${feedback ? '' : html`<p><span class="label">Due:</span> ${due} · <span class="label">Status:</span> ${state}</p>`}
    ${photoList(action.images, page, feedback ? 'Feedback photo' : 'Action photo')}
    ${commentList(action.comments, page)}
  </div>`;
}

function question(result: StoreAssessmentResultModel, page: PageBuild): SafeHtml {
  const label = answerLabel(result.answer);
  return html`<div class="question">
    <div class="question__head">
      <h3>${result.question}</h3>
      <span class="answer answer--${label.tone}">${label.text}</span>
    </div>
    ${(result.actions ?? []).map((action) => entry(action, page))}
  </div>`;
}

/** The results in runs of one category, each category once, in the order it first occurs. */
function byCategory(results: readonly StoreAssessmentResultModel[]): [string, StoreAssessmentResultModel[]][] {
  // A `Map` keeps the order in which keys were first set, and setting a key again does not move
  // it. Results of categories A, B, A therefore give A with the first and third result, then B
  // with the second.
  const categories = new Map<string, StoreAssessmentResultModel[]>();
  for (const result of results) {
    const list = categories.get(result.categoryName) ?? [];
    list.push(result);
    categories.set(result.categoryName, list);
  }
  return [...categories];
}

/**
 * The whole report: a page that prints on A4, each category from a new page, photos never split, at
 * most `REPORT_PHOTO_LIMIT` of them. Cut at the photos' places, so that they are read one at a time
 * while the page is sent.
 */
export function reportPage(input: ReportPageInput): ReportPageParts {
  return withPlaces<PhotoPlace>((place) => pageMarkup({ input, place, photosLeft: REPORT_PHOTO_LIMIT }));
}

function pageMarkup(page: PageBuild): SafeHtml {
  const { input } = page;
  const model = input.assessment;
  const rating = model.rating === '' ? 'Not rated yet' : `${model.rating}. (${model.score}%).`;
  const photos = photoCount(model, input.photos);
  return html`<!doctype html>
    <html lang="en-GB">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <meta name="robots" content="noindex" />
        <title>${model.storeName} · ${model.friendlyType} · ${model.created.date}</title>
        <style>
          ${STYLESHEET}
        </style>
      </head>
      <body>
        <main>
          <header>
            <h1>${model.storeName}</h1>
            <p class="subtitle">${model.friendlyType} · Store ${model.costCentre}</p>
            <table class="facts">
              <tr>
                <th scope="row">Started</th>
                <td>${done(model.created, '')}</td>
              </tr>
              <tr>
                <th scope="row">Completed</th>
                <td>${done(model.completed, 'Not completed yet')}</td>
              </tr>
              <tr>
                <th scope="row">Sent to manager</th>
                <td>${done(model.finalized, 'Not sent yet')}</td>
              </tr>
              <tr>
                <th scope="row">Rating</th>
                <td class="rating">${rating}</td>
              </tr>
            </table>
            ${
              photos > REPORT_PHOTO_LIMIT
                ? html`<p class="note">
                    This report holds the first ${REPORT_PHOTO_LIMIT} of the assessment's ${photos} photos; the app
                    shows them all.
                  </p>`
                : ''
            }
          </header>
          <section class="overall">
            <h2>Overall feedback.</h2>
            <p class="text">${model.overall === '' ? 'No Overall comments have been added yet.' : model.overall}</p>
            ${commentList(model.overallComments, page)}
          </section>
          ${byCategory(model.results).map(
            ([name, results]) =>
              html`<section class="category">
                <h2>${name}.</h2>
                ${results.map((result) => question(result, page))}
              </section>`,
          )}
          <footer>Printed ${displayDate(input.printedAt.toISOString(), input.timeZone)}.</footer>
        </main>
      </body>
    </html> `;
}
