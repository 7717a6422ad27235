// Steps of the account, shell and notification journeys.
import type { APIRequestContext, Locator, Page } from '@playwright/test';

import { demo, expect } from '../fixtures';
import type { Texts } from '../steps';

/** The visible bell of the shown tab; its name goes on with the unread count when there is one. */
export function bell(page: Page, t: Texts): Locator {
  return page
    .getByRole('button', { name: new RegExp(`^${t.notifications}([,،]|$)`) })
    .locator('visible=true');
}

/** The link of the latest mail to an address, from the development outbox. */
export async function mailedLink(request: APIRequestContext, to: string): Promise<string> {
  let link = '';
  await expect(async () => {
    const res = await request.get(`/api/dev/outbox?channel=mail&to=${encodeURIComponent(to)}`);
    const body = (await res.json()) as { data: { data?: { link?: string } | null }[] };
    link = body.data[0]?.data?.link ?? '';
    expect(link).not.toBe('');
  }).toPass();
  return link;
}

/** A token for API set-up steps, outside the browser; `base` for a server of the journey's own. */
export async function apiToken(
  request: APIRequestContext,
  email = demo.email,
  base = '',
): Promise<string> {
  const res = await request.post(`${base}/api/auth/token`, {
    data: { email, password: demo.password, device_name: 'journey' },
  });
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { token: string }).token;
}

export async function unreadOf(request: APIRequestContext, token: string): Promise<number> {
  const res = await request.get('/api/notifications', {
    headers: { Authorization: `Bearer ${token}` },
  });
  return ((await res.json()) as { unread: number }).unread;
}

/** Whether the first box sits to the left of the second on screen. */
export async function isLeftOf(a: Locator, b: Locator): Promise<boolean> {
  const [boxA, boxB] = [await a.boundingBox(), await b.boundingBox()];
  return boxA !== null && boxB !== null && boxA.x + boxA.width / 2 < boxB.x + boxB.width / 2;
}
