/**
 * Every path of the REST service, relative to the app's `baseUrl`. Ids are URI-encoded here so that a
 * caller can never change which resource a path names.
 */
const root = '/retail';
const assessmentRoot = `${root}/store/assessment`;

function segment(value: string | number): string {
  return encodeURIComponent(String(value));
}

export type ImageOwner = 'action' | 'comment';

export const Paths = {
  /** GET: the user's assessments and check-ins. POST: `create`. */
  assessments: assessmentRoot,
  /** GET: `get`; DELETE: `assessmentDelete`. */
  assessment: (id: string) => `${assessmentRoot}/${segment(id)}`,
  /** PUT: `overall`. */
  assessmentOverall: (id: string) => `${assessmentRoot}/${segment(id)}/overall`,
  /** POST: `finalize`. */
  assessmentFinalize: (id: string) => `${assessmentRoot}/${segment(id)}/finalize`,
  /** POST: `reportLink`, a short-lived signed link to the assessment's printable report. */
  assessmentReportLink: (id: string) => `${assessmentRoot}/${segment(id)}/report/link`,
  /** GET (no token; the signed link's query instead): the assessment's printable report page. */
  assessmentReport: (id: string) => `${assessmentRoot}/${segment(id)}/report`,
  /** GET: `ratingBreakdown`, the score's figures per category. */
  assessmentRating: (id: string) => `${assessmentRoot}/${segment(id)}/rating`,
  /** GET: `openActions`, the open actions of one store's recent assessments. */
  storeOpenActions: (costCentre: string | number) => `${assessmentRoot}/costcentre/${segment(costCentre)}/openactions`,
  /** GET: `trend`, a store's scores of the last eight quarters and its open and overdue actions. */
  storeTrend: (costCentre: string | number) => `${assessmentRoot}/costcentre/${segment(costCentre)}/trend`,
  /** GET: `summaryList`. */
  summaries: `${assessmentRoot}/summary`,
  /** GET: `costCentre`, one store's assessments and check-ins. */
  costCentre: (costCentre: string | number) => `${assessmentRoot}/costcentre/${segment(costCentre)}`,
  /** POST: `answer`. */
  answer: `${assessmentRoot}/answer`,
  /** GET: `getCheckIn`; PUT: `checkIn`; DELETE: `checkInDelete`. */
  checkIn: (id: string) => `${assessmentRoot}/checkin/${segment(id)}`,
  /** POST: `action`. */
  actions: `${assessmentRoot}/action`,
  /** PUT: `actionEdit`; DELETE: `actionDelete`. */
  action: (id: string) => `${assessmentRoot}/action/${segment(id)}`,
  /** POST: `complete`. */
  actionComplete: (id: string) => `${assessmentRoot}/action/${segment(id)}/complete`,
  /** POST: `incomplete`. */
  actionIncomplete: (id: string) => `${assessmentRoot}/action/${segment(id)}/incomplete`,
  /** PUT: `setDateDue`; DELETE: `removeDateDue`. */
  actionDateDue: (id: string) => `${assessmentRoot}/action/${segment(id)}/datedue`,
  /** POST: `comment`. */
  comments: `${assessmentRoot}/comment`,
  /** PUT: `commentEdit`; DELETE: `commentDelete`. */
  comment: (id: string) => `${assessmentRoot}/comment/${segment(id)}`,
  /** POST (multipart, field "file"): upload a photo to an action or a comment. */
  imageUpload: (owner: ImageOwner, id: string) => `${assessmentRoot}/images/${owner}/${segment(id)}/upload`,
  /** GET: a photo's 828x828 variant. */
  imageDownload: (owner: ImageOwner, id: string, variant: string) =>
    `${assessmentRoot}/images/${owner}/${segment(id)}/${segment(variant)}/download`,
  actionImageUpload: (id: string) => Paths.imageUpload('action', id),
  actionImageDownload: (id: string, variant: string) => Paths.imageDownload('action', id, variant),
  commentImageUpload: (id: string) => Paths.imageUpload('comment', id),
  commentImageDownload: (id: string, variant: string) => Paths.imageDownload('comment', id, variant),
  /** GET: the signed-in user. */
  currentUser: `${root}/users/current`,
  /** GET: one user. */
  user: (id: string) => `${root}/users/${segment(id)}`,
  /** GET: a user's picture (SVG); needs no token, so that an <img> can show it. */
  userAvatar: (id: string) => `${root}/users/${segment(id)}/avatar`,
  /** GET: users matching part of a name or job title. */
  userSearch: (text: string) => `${root}/users?text=${encodeURIComponent(text)}`,
  /** GET: the stores the user belongs to. */
  myStores: `${root}/teams/mystores`,
  /** GET: stores matching part of a name, town or city. */
  storeSearch: (text: string) => `${root}/teams/stores?text=${encodeURIComponent(text)}`,
  /** GET: recent activity in the user's stores, newest first. */
  activity: `${root}/activity`,
  /** POST: register the device's push token. */
  deviceToken: `${root}/notifications/device-token`,
  /** GET (server-sent events): new activity; EventSource cannot send headers, so `access_token` is accepted here. */
  notificationStream: `${root}/notifications/stream`,
} as const;
