import { useMemo } from 'react';

import type { Body } from '@/core/api';
import { isMap, records, str, type ServerRecord } from '@/core/records';
import { useApi } from './provider';

/** A settings answer's data: a record with a list of fields, or the answer is at fault. */
export function settingsRecordOf(answer: unknown): ServerRecord {
  const data = isMap(answer) ? answer.data : null;
  if (!isMap(data) || !Array.isArray(data.fields)) throw new TypeError('Not a settings record');
  return data;
}

export const userPath = (id: unknown) => `admin/users/${encodeURIComponent(str(id))}`;
export const platformPath = (id: unknown) => `admin/platforms/${encodeURIComponent(str(id))}`;
export const channelPath = (key: unknown) => `admin/alert-channels/${encodeURIComponent(str(key))}`;

/** The administrator's calls: the figures, users, platforms and alert channels. */
export function useAdminCalls() {
  const api = useApi();
  return useMemo(
    () => ({
      stats: async (): Promise<ServerRecord> => {
        const answer = await api().get('admin/stats');
        if (!isMap(answer)) throw new TypeError('The stats answer is not a record');
        return answer;
      },
      users: async (search: string) =>
        records(await api().get('admin/users', { query: { q: search.trim(), per_page: 100 } })),
      createUser: (body: Body) => api().post('admin/users', body),
      updateUser: (id: unknown, body: Body) => api().patch(userPath(id), body),
      deleteUser: async (id: unknown) => (await api().delete(userPath(id))) ?? true,
      platforms: async () => records(await api().get('admin/platforms')),
      setPlatformEnabled: (id: unknown, on: boolean) =>
        api().patch(platformPath(id), { is_enabled: on }),
      channels: async () => records(await api().get('admin/alert-channels')),
      /** One platform's or channel's settings record. */
      settings: async (path: string) => settingsRecordOf(await api().get(path)),
      saveSettings: async (path: string, body: Body) =>
        settingsRecordOf(await api().patch(path, body)),
      /** A channel's fields again for the typed credentials (a live field changed). */
      refreshChannel: async (path: string, credentials: Body) =>
        settingsRecordOf(await api().post(path, { credentials })),
      testChannel: (path: string) => api().post(`${path}/test`, {}),
    }),
    [api],
  );
}
