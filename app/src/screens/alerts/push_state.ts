import { Push, type PushService } from '@/core/push';

/** Whether this build's push layer started (never on the web or without Firebase). */
export function pushReady(push: PushService = Push): boolean {
  return push.enabled;
}
