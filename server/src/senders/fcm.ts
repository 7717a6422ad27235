import { createSign } from 'node:crypto';
import {
  failureOfStatus,
  PermanentFailure,
  postJson,
  retryAfter,
  TemporaryFailure,
} from './types.js';

/** The fields of a Firebase service-account file that sending needs. */
export interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  token_uri?: string;
}

export function parseServiceAccount(text: string): ServiceAccount {
  let value: Partial<ServiceAccount>;
  try {
    value = JSON.parse(text) as Partial<ServiceAccount>;
  } catch {
    throw new PermanentFailure('The service account is not JSON');
  }
  for (const key of ['project_id', 'client_email', 'private_key'] as const) {
    if (typeof value[key] !== 'string' || value[key] === '') {
      throw new PermanentFailure(`The service account has no ${key}`);
    }
  }
  return value as ServiceAccount;
}

export interface PushMessage {
  token: string;
  title: string;
  body: string;
  data?: Record<string, string>;
}

export interface PushSender {
  send(message: PushMessage): Promise<{ name: string }>;
}

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

function base64url(value: string | Buffer): string {
  return Buffer.from(value).toString('base64url');
}

/** A signed JWT that the token endpoint trades for an access token. */
export function assertion(account: ServiceAccount, tokenUri: string, nowSeconds: number): string {
  const header = base64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
  const claims = base64url(
    JSON.stringify({
      iss: account.client_email,
      scope: SCOPE,
      aud: tokenUri,
      iat: nowSeconds,
      exp: nowSeconds + 3600,
    }),
  );
  const signer = createSign('RSA-SHA256');
  signer.update(`${header}.${claims}`);
  return `${header}.${claims}.${signer.sign(account.private_key).toString('base64url')}`;
}

/**
 * FCM HTTP v1. `baseUrl` and the token endpoint are settings so tests talk to a local server;
 * the defaults are Google's. The access token is kept until a minute before it expires.
 */
export function createPushSender(
  account: ServiceAccount,
  options: { baseUrl?: string; tokenUri?: string; now?: () => number } = {},
): PushSender {
  const baseUrl = (options.baseUrl ?? 'https://fcm.googleapis.com').replace(/\/+$/, '');
  const tokenUri = options.tokenUri ?? account.token_uri ?? 'https://oauth2.googleapis.com/token';
  const now = options.now ?? Date.now;
  let access: { token: string; until: number } | null = null;

  async function accessToken(): Promise<string> {
    if (access && access.until > now()) return access.token;
    let signed: string;
    try {
      signed = assertion(account, tokenUri, Math.floor(now() / 1000));
    } catch {
      throw new PermanentFailure('The service account private key cannot sign');
    }
    const { status, json } = await postJson('Firebase sign-in', tokenUri, {
      grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
      assertion: signed,
    });
    const answer = (json ?? {}) as { access_token?: string; expires_in?: number; error?: string };
    if (status >= 300 || !answer.access_token) {
      throw failureOfStatus('Firebase sign-in', status, answer.error ?? '');
    }
    access = {
      token: answer.access_token,
      until: now() + ((answer.expires_in ?? 3600) - 60) * 1000,
    };
    return access.token;
  }

  return {
    async send(message) {
      const token = await accessToken();
      const { status, json, headers } = await postJson(
        'FCM',
        `${baseUrl}/v1/projects/${encodeURIComponent(account.project_id)}/messages:send`,
        {
          message: {
            token: message.token,
            notification: { title: message.title, body: message.body },
            data: message.data ?? {},
            android: { priority: 'high' },
          },
        },
        { authorization: `Bearer ${token}` },
      );
      const answer = (json ?? {}) as {
        name?: string;
        error?: { status?: string; message?: string; details?: { errorCode?: string }[] };
      };
      if (status < 300 && answer.name) return { name: answer.name };
      if (status === 401) {
        // A token revoked early: the next try signs in again.
        access = null;
        throw new TemporaryFailure('FCM refused the access token');
      }
      const code =
        answer.error?.details?.find((d) => d.errorCode)?.errorCode ?? answer.error?.status;
      if (code === 'UNREGISTERED' || (status === 404 && code === 'NOT_FOUND')) {
        throw new PermanentFailure('FCM no longer knows this device', true);
      }
      throw failureOfStatus(
        'FCM',
        status,
        code ?? answer.error?.message ?? '',
        retryAfter(headers.get('retry-after')),
      );
    },
  };
}
