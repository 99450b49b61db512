/*
 * Checks when the permission question is put to the user and what is remembered of the answer. A
 * fake device and an in-memory refusal record are built for each case; the automatic path runs
 * over a table of starting states, the settings path over a refusal already remembered. Result,
 * number of questions and stored refusal are checked together, since a right answer could still
 * hide a needless question.
 */
import { describe, expect, it } from 'vitest';
import type { NotificationPermissionState } from '../../platform/notifications.ts';
import {
  askNotificationPermission,
  mayPostNotifications,
  type PermissionAsker,
} from './notification_permission.ts';

/**
 * Both closures share the parameter `state`: a request overwrites it with `answer`, so a later
 * `permission()` reports the new state.
 */
function device(state: NotificationPermissionState, answer: NotificationPermissionState) {
  const questions: string[] = [];
  const asker: PermissionAsker = {
    permission: async () => state,
    requestPermission: async () => {
      questions.push('asked');
      state = answer;
      return answer;
    },
  };
  const memory = {
    refused: false,
    // Sets the flag through `this`, so it has to be called on the object, as
    // `memory.remember(...)`; a detached reference would lose the record.
    async remember(refused: boolean) {
      this.refused = refused;
    },
  };
  return { asker, memory, questions };
}

describe('asking to post prayer notifications', () => {
  it.each([
    // state, answer, refused before → may post, asked, refused after
    { state: 'granted', answer: 'granted', before: false, post: true, asked: 0, after: false },
    { state: 'granted', answer: 'granted', before: true, post: true, asked: 0, after: false },
    { state: 'prompt', answer: 'granted', before: false, post: true, asked: 1, after: false },
    { state: 'prompt', answer: 'denied', before: false, post: false, asked: 1, after: true },
    // A question dismissed unanswered leaves the state at prompt: not asked again either.
    { state: 'prompt', answer: 'prompt', before: false, post: false, asked: 1, after: true },
    { state: 'prompt', answer: 'granted', before: true, post: false, asked: 0, after: true },
    { state: 'denied', answer: 'denied', before: false, post: false, asked: 0, after: false },
    {
      state: 'unsupported',
      answer: 'unsupported',
      before: false,
      post: false,
      asked: 0,
      after: false,
    },
  ] as const)(
    '$state (refused before: $before) → may post $post, asked $asked',
    async ({ state, answer, before, post, asked, after }) => {
      const { asker, memory, questions } = device(state, answer);
      memory.refused = before;
      expect(await mayPostNotifications(asker, memory)).toBe(post);
      expect(questions).toHaveLength(asked);
      expect(memory.refused).toBe(after);
    },
  );

  // The same start, prompt with a remembered refusal, gives false and no question on the automatic
  // path. Here the question must be put once and the grant must clear the flag.
  it('asks again from the settings after a refusal, and forgets the refusal on a grant', async () => {
    const { asker, memory, questions } = device('prompt', 'granted');
    memory.refused = true;
    expect(await askNotificationPermission(asker, memory)).toBe('granted');
    expect([questions.length, memory.refused]).toEqual([1, false]);
  });
});
