// Asking for the permission to post prayer notifications: once, at the first moment one would be
// scheduled, and never again after a refusal, which is remembered on the device. Only the
// settings row asks again, at the user's request.
import type { NotificationPermissionState } from '../../platform/notifications.ts';

export interface PermissionAsker {
  permission(): Promise<NotificationPermissionState>;
  requestPermission(): Promise<NotificationPermissionState>;
}

export interface RefusalMemory {
  readonly refused: boolean;
  remember(refused: boolean): Promise<void>;
}

/**
 * True when notifications may be posted: already allowed, or allowed now at the one question.
 * A refusal (or a question dismissed unanswered) is remembered, so later starts do not ask.
 */
export async function mayPostNotifications(
  asker: PermissionAsker,
  memory: RefusalMemory,
): Promise<boolean> {
  const state = await asker.permission();
  if (state === 'granted') {
    // Allowed since, in the system's settings: the old refusal no longer holds.
    if (memory.refused) await memory.remember(false);
    return true;
  }
  if (state !== 'prompt' || memory.refused) return false;
  const answer = await asker.requestPermission();
  await memory.remember(answer !== 'granted');
  return answer === 'granted';
}

/** The settings row's question: asks even after a refusal, and remembers the answer. */
export async function askNotificationPermission(
  asker: PermissionAsker,
  memory: RefusalMemory,
): Promise<NotificationPermissionState> {
  const state = await asker.permission();
  if (state !== 'prompt') {
    if (state === 'granted' && memory.refused) await memory.remember(false);
    return state;
  }
  const answer = await asker.requestPermission();
  await memory.remember(answer !== 'granted');
  return answer;
}
