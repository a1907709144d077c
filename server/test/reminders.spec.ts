/*
 * Runs the app's reminders on a clock the test controls and checks what reaches the activity feed,
 * the live stream and the phones. The tests share one app, one assessment and one clock, and they
 * depend on their order: the second moves the days on so that the actions dated by the first
 * become due or overdue. Actions are set up through the HTTP routes, and the results are read back
 * as a given user sees them. The last test races two instances on one database and runs on
 * PostgreSQL alone.
 */
import type { AddressInfo } from 'node:net';
import type { ActivityModel } from '@vantor/contract';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { openActivityStream } from './support/activity-stream.js';
import { startFcmStandIn, type FcmStandIn } from './support/fcm-stand-in.js';
import { createAction, createAssessment } from './support/flows.js';
import { HARROGATE, people } from './support/people.js';
import { buildTestApp, databaseKind, mintToken, type TestApp } from './support/test-app.js';

const DAY_MS = 24 * 60 * 60 * 1000;

/** A clock the test moves on by whole days; each reading is a millisecond after the one before. */
function settableClock(start: string) {
  let at = Date.parse(start);
  return {
    now: () => new Date(at++),
    advanceDays(days: number) {
      // Adds to the running value, so the milliseconds already counted are kept. No clock change
      // falls in the days these tests cover, so London's time of day stays at 11:00 as well.
      at += days * DAY_MS;
    },
  };
}

/**
 * Creates an action in three steps: the action, its description, then its due date. The
 * description is what the tests later recognise a reminder by. Passing undefined for the date
 * skips the last request and leaves the action undated.
 */
async function actionDue(t: TestApp, assessmentId: string, description: string, dateDue: string | undefined) {
  const action = await createAction(t, people.areaManager, assessmentId);
  await t.as(people.areaManager, {
    method: 'PUT',
    url: `/retail/store/assessment/action/${action.id}`,
    payload: { actionId: action.id, title: 'Action', description },
  });
  if (dateDue !== undefined) {
    const dated = await t.as(people.areaManager, {
      method: 'PUT',
      url: `/retail/store/assessment/action/${action.id}/datedue`,
      payload: { actionId: action.id, dateDue },
    });
    expect(dated.statusCode).toBe(200);
  }
  return action.id as string;
}

async function remindersIn(t: TestApp, userId: string): Promise<ActivityModel[]> {
  const response = await t.as(userId, { method: 'GET', url: '/retail/activity' });
  expect(response.statusCode).toBe(200);
  // Activities of other types are dropped, so the expected lists hold reminders alone. The filter
  // keeps the feed's order, which the tests compare too.
  return (response.json() as ActivityModel[]).filter((activity) => activity.activityType.startsWith('Action'));
}

const summary = (activity: ActivityModel) => [activity.activityType, activity.activityInputText];

describe('reminders of actions coming due and overdue', () => {
  // Wednesday 12 May 2027, 11:00 in London (British Summer Time).
  const clock = settableClock('2027-05-12T10:00:00Z');
  let t: TestApp;
  let fcm: FcmStandIn;
  let assessmentId: string;

  beforeAll(async () => {
    fcm = await startFcmStandIn();
    t = await buildTestApp({ fcmServiceAccountFile: fcm.keyFile, fcmEndpoint: fcm.origin }, { now: clock.now });
    // The stream is opened by URL, so the app must listen on a real port; port 0 lets the system
    // pick a free one.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    // Two of these phones should receive the reminders. The third belongs to the outsider and
    // shows that they go no further.
    for (const [userId, token] of [
      [people.areaManager, 'creator-phone'],
      [people.storeManager, 'manager-phone'],
      [people.outsider, 'outsider-phone'],
    ]) {
      await t.as(userId, {
        method: 'POST',
        url: '/retail/notifications/device-token',
        payload: { token, platform: 'android' },
      });
    }
    assessmentId = await createAssessment(t, people.areaManager, HARROGATE, 'StoreVisit');
  });
  afterAll(async () => {
    await t.close();
    await fcm.close();
  });

  it('reminds the store and the action’s creator of what is due tomorrow and overdue, once, in the feed, the stream and on their phones', async () => {
    await actionDue(t, assessmentId, 'Due tomorrow morning', '2027-05-13T09:00:00.000Z');
    // 00:30 on Thursday in London, though still Wednesday in UTC.
    await actionDue(t, assessmentId, 'Due just after midnight', '2027-05-12T23:30:00.000Z');
    await actionDue(t, assessmentId, 'Due on Sunday', '2027-05-09T09:00:00.000Z');
    // This hour has already passed, as the clock starts at 10:00 UTC, yet the action is missing
    // from the expected list: being overdue goes by the London day, not by the hour.
    await actionDue(t, assessmentId, 'Due today', '2027-05-12T09:00:00.000Z');
    await actionDue(t, assessmentId, 'Due on Saturday', '2027-05-15T09:00:00.000Z');
    await actionDue(t, assessmentId, 'Never dated', undefined);
    // Two days past its date, this action would count as overdue if it were not completed before
    // the run.
    const done = await actionDue(t, assessmentId, 'Done already', '2027-05-10T09:00:00.000Z');
    await t.as(people.storeManager, { method: 'POST', url: `/retail/store/assessment/action/${done}/complete` });
    const port = (t.app.server.address() as AddressInfo).port;
    // Opened before the run, so that it is already listening when the reminders are recorded.
    const stream = await openActivityStream(
      `http://127.0.0.1:${port}/retail/notifications/stream?access_token=${await mintToken(people.storeManager)}`,
    );

    try {
      // Two actions are due tomorrow and one is overdue. The result counts reminders, not the
      // people who see them: it is 3 although both managers find all three in their feeds.
      expect(await t.app.services.reminders.run()).toBe(3);

      // Newest first: the overdue are recorded first, then what is due tomorrow.
      const expected = [
        ['ActionDueSoon', 'Due tomorrow morning'],
        ['ActionDueSoon', 'Due just after midnight'],
        ['ActionOverdue', 'Due on Sunday'],
      ];
      const managerFeed = await remindersIn(t, people.storeManager);
      expect(managerFeed.map(summary)).toEqual(expected);
      expect(managerFeed[0]).toMatchObject({
        storeName: 'Harrogate Cambridge Street',
        actionedByName: '',
        assessmentId,
        dateDue: '2027-05-13T09:00:00.000Z',
      });
      // The action's creator hears of it too, though the reminder stands in their name.
      expect((await remindersIn(t, people.areaManager)).map(summary)).toEqual(expected);
      expect(await remindersIn(t, people.outsider)).toEqual([]);
      await stream.next((activity) => activity.activityInputText === 'Due tomorrow morning');
      const reminderPushes = () =>
        fcm.messages
          .map((message) => message.body.message)
          .filter((message) => message.data.activityType.startsWith('Action'));
      // The pushes may arrive after the run has returned, hence the wait. Three reminders to two
      // phones make six.
      await vi.waitFor(() => expect(reminderPushes()).toHaveLength(6));
      const pushed = reminderPushes();
      expect(new Set(pushed.map((message) => message.token))).toEqual(new Set(['creator-phone', 'manager-phone']));
      expect(pushed.map((message) => message.notification.body)).toContain('An action is overdue: Due on Sunday');

      // Run again, and by a second instance on the same database: nothing is recorded twice.
      const other = await t.anotherInstance();
      expect(await t.app.services.reminders.run()).toBe(0);
      expect(await other.app.services.reminders.run()).toBe(0);
      expect((await remindersIn(t, people.storeManager)).map(summary)).toEqual(expected);
    } finally {
      // Closed even when an expectation fails, so that no open connection is left when the app
      // shuts down.
      stream.close();
    }
  });

  it('reminds of an action again once it is overdue, and never of a completed one', async () => {
    // The feed is newest first, so the first entries are those that the latest run recorded.
    const newest = async (count: number) => (await remindersIn(t, people.storeManager)).slice(0, count).map(summary);
    // Thursday: Wednesday's action is overdue.
    clock.advanceDays(1);
    // On 13 May only the action dated the 12th is newly overdue. Sunday's already has its overdue
    // reminder, the two dated the 13th are due today, and Saturday's is still two days off.
    expect(await t.app.services.reminders.run()).toBe(1);
    expect(await newest(1)).toEqual([['ActionOverdue', 'Due today']]);
    // Friday: Thursday's two are overdue, and Saturday's is due tomorrow.
    clock.advanceDays(1);
    expect(await t.app.services.reminders.run()).toBe(3);
    expect(await newest(3)).toEqual([
      ['ActionDueSoon', 'Due on Saturday'],
      ['ActionOverdue', 'Due tomorrow morning'],
      ['ActionOverdue', 'Due just after midnight'],
    ]);
    // Saturday: Saturday's is due today, which raises nothing; on Sunday it is overdue.
    clock.advanceDays(1);
    expect(await t.app.services.reminders.run()).toBe(0);
    clock.advanceDays(1);
    expect(await t.app.services.reminders.run()).toBe(1);
    const feed = (await remindersIn(t, people.storeManager)).map(summary);
    expect(feed[0]).toEqual(['ActionOverdue', 'Due on Saturday']);
    // The runs recorded 3, 1, 3, 0 and 1 reminders, eight in all. An action can appear twice, once
    // as due soon and once as overdue.
    expect(feed).toHaveLength(8);
    expect(feed.map(([, text]) => text)).not.toContain('Done already');
    expect(feed.map(([, text]) => text)).not.toContain('Never dated');
  });

  it.runIf(databaseKind === 'postgres')('records once when two instances run at the same moment', async () => {
    // The date is taken from the shared clock, so the action is due tomorrow whatever day the
    // earlier tests left the clock on.
    const fresh = await actionDue(
      t,
      assessmentId,
      'Due the day after',
      new Date(clock.now().getTime() + DAY_MS).toISOString(),
    );
    // The second instance's start-up run races the first one's two runs, then both run again together.
    const [other] = await Promise.all([
      t.anotherInstance(),
      t.app.services.reminders.run(),
      t.app.services.reminders.run(),
    ]);
    // By now the reminder exists, so this pair covers simultaneous runs that have nothing new to
    // record.
    await Promise.all([other.app.services.reminders.run(), t.app.services.reminders.run()]);
    await other.app.close();
    // Counted in the table itself. One row serves the feeds of both the store manager and the
    // creator, so a second row for this action could only be a duplicate.
    const rows = await t.app.services.db.selectFrom('activity').select('id').where('action_id', '=', fresh).execute();
    expect(rows).toHaveLength(1);
  });
});
