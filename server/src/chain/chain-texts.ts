/** What people write in a generated chain's records. */

export const ACTION_TEXTS: readonly string[] = [
  'Clear the obstruction and brief the team at the morning huddle.',
  'Replace the missing shelf-edge labels and check the aisle again on Friday.',
  'Deep clean the area and add it to the daily cleaning rota.',
  'Re-train the team on the standard and sign off the training record.',
  'Order the replacement part through facilities and chase it weekly.',
  'Recount the stock and correct the system figure.',
  'Move the display so that the fire route is clear at all times.',
  'Complete the missing checks and file them in the compliance folder.',
  'Fix the broken signage and send a photo when done.',
  'Agree a plan with the delivery team to work the cages within two hours.',
  'Remove the out-of-date stock and review the rotation at the next walk.',
  'Repair the freezer seal and log the temperatures twice a day until then.',
];

/**
 * A draw from `ChainRandom.pick` is scaled by the list's length, so with three texts a draw of 0.5
 * gives index 1, the second one. Adding or removing a text therefore changes what a given seed
 * picks.
 */
export const FEEDBACK_TEXTS: readonly string[] = [
  'Great standard here, well done to the team.',
  'Best I have seen this in the area: share how you did it.',
  'Really good improvement since the last visit.',
];

/**
 * Order matters to a seeded pick as much as length does: of these six, a draw of 0.5 lands on
 * index 3, so swapping two lines changes the text a seed gives.
 */
export const OVERALL_TEXTS: readonly string[] = [
  'A strong visit overall; a few things to tidy before the weekend.',
  'Good standards on the shop floor, the back of house needs attention.',
  'Much improved since the last visit. Keep the momentum going.',
  'Some basics slipped this month: let us review the actions together next week.',
  'A solid store. Focus on availability and the queue times.',
  'Well prepared for the promotion, the team knew the plan.',
];

/**
 * Commas need no care here: `copyText` escapes only backslashes, tabs and line breaks, and SQLite
 * takes the text as a bound value.
 */
export const ACTION_COMMENTS: readonly string[] = [
  'Done this morning, photo attached.',
  'Waiting on facilities, chased again today.',
  'Team briefed at the huddle, will check again on Friday.',
  'Sorted, and added to the daily checks.',
  'Part ordered, due next week.',
  'Can we agree a new date for this one?',
];

/**
 * Replies in the store's voice to a visit as a whole, worded to fit any of the overall texts, good
 * or bad.
 */
export const OVERALL_COMMENTS: readonly string[] = [
  'Thanks for the visit, the team are on the actions.',
  'Agreed on all points, we will have it sorted by the next visit.',
  'Thanks, good to get the feedback.',
  'Can we talk about the staffing point when you are next in?',
];

/**
 * The curly apostrophe is not ASCII, so this file must stay UTF-8.
 */
export const CHECK_IN_TEXTS: readonly string[] = [
  'Quick catch-up with the manager: sales on plan, two vacancies being filled.',
  'Walked the floor, availability good, queue times long at lunch.',
  'Reviewed last visit’s actions: all in hand.',
  'Discussed the promotion plan and the rota for the bank holiday.',
  'Short visit, store busy and looking good.',
];

/**
 * The vacancies reply fits only the first check-in text; nothing in these lists pairs a reply with
 * its text.
 */
export const CHECK_IN_COMMENTS: readonly string[] = [
  'Thanks for popping in.',
  'Will update you on the vacancies on Friday.',
  'Noted, thanks.',
];
