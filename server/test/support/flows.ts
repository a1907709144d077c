/*
 * Drives the assessment endpoints for tests on behalf of a given user: creating an assessment,
 * reading it, answering its questions and raising an action. Answering all questions and raising
 * an action both read the assessment first, because the question ids come from its results.
 */
import type { StoreAssessmentModel } from '@vantor/contract';
import { expect } from 'vitest';
import type { TestApp } from './test-app.js';

export async function createAssessment(t: TestApp, userId: string, costCentre: number, type: string): Promise<string> {
  const response = await t.as(userId, {
    method: 'POST',
    url: '/retail/store/assessment',
    payload: { costCentre, type },
  });
  expect(response.statusCode).toBe(201);
  return response.json().id;
}

export async function getAssessment(t: TestApp, userId: string, id: string): Promise<StoreAssessmentModel> {
  const response = await t.as(userId, { method: 'GET', url: `/retail/store/assessment/${id}` });
  expect(response.statusCode).toBe(200);
  return response.json();
}

/**
 * Returns the response with its status unchecked, so a test can also send an answer it expects to
 * be refused.
 */
export async function answer(t: TestApp, userId: string, assessmentId: string, questionId: string, code: string) {
  return t.as(userId, {
    method: 'POST',
    url: '/retail/store/assessment/answer',
    payload: { assessmentId, questionId, answer: code },
  });
}

/** Answers every question of the assessment with the codes given in order (the last code repeats). */
export async function answerAll(t: TestApp, userId: string, id: string, codes: readonly string[]) {
  const model = await getAssessment(t, userId, id);
  const replies = [];
  for (const [index, result] of model.results.entries()) {
    // With the codes "Yes", "No" and four questions, the answers are Yes, No, No, No. An empty
    // list gives index -1, finds nothing and falls back to "Yes".
    const code = codes[Math.min(index, codes.length - 1)] ?? 'Yes';
    // Sent one at a time, so the replies stand in the order of the questions.
    const response = await answer(t, userId, id, result.questionId, code);
    expect(response.statusCode).toBe(200);
    replies.push(response.json());
  }
  return replies;
}

/** Answers the first question and raises an action on it; answers the action. */
export async function createAction(
  t: TestApp,
  userId: string,
  assessmentId: string,
  actionType = 'StoreAssessmentQuestion',
) {
  const model = await getAssessment(t, userId, assessmentId);
  const first = model.results[0];
  // The answer has to come first, because the action names its answerId as parent. Feedback is
  // raised on the code "yesmc", other kinds of action on "No".
  const answered = await answer(t, userId, assessmentId, first.questionId, actionType === 'Feedback' ? 'yesmc' : 'No');
  const response = await t.as(userId, {
    method: 'POST',
    url: '/retail/store/assessment/action',
    payload: {
      title: 'Action',
      description: 'Clear the entrance',
      parentEntityId: answered.json().answerId,
      actionType,
      assessmentId,
    },
  });
  expect(response.statusCode).toBe(201);
  return response.json();
}
