import { readFile } from 'node:fs/promises';
import { basename } from 'node:path';
import { inject } from 'vitest';

// Requests to the stack's server as the app makes them.

export interface Answer {
  readonly status: number;
  readonly body: unknown;
}

async function answerOf(response: Response): Promise<Answer> {
  const text = await response.text();
  return { status: response.status, body: text === '' ? undefined : (JSON.parse(text) as unknown) };
}

export async function postJson(path: string, body: unknown, idToken?: string): Promise<Answer> {
  const response = await fetch(`${inject('stack').serverUrl}${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      platform: 'Android',
      ...(idToken === undefined ? {} : { authorization: `Bearer ${idToken}` }),
    },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return answerOf(response);
}

/** "/upload" with one part "file" under the given name, and no token. */
export async function uploadFile(path: string, fileName = basename(path)): Promise<Answer> {
  const form = new FormData();
  form.append('file', new Blob([await readFile(path)]), fileName);
  const response = await fetch(`${inject('stack').serverUrl}/upload`, {
    method: 'POST',
    headers: { platform: 'Android' },
    body: form,
  });
  return answerOf(response);
}

/** An unsigned token like the Auth emulator's, with the given claims. */
export function craftedToken(claims: Record<string, unknown>): string {
  const encode = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const seconds = Math.floor(Date.now() / 1000);
  return `${encode({ alg: 'none', typ: 'JWT' })}.${encode({
    iss: 'https://securetoken.google.com/demo-tabbytune',
    aud: 'demo-tabbytune',
    auth_time: seconds,
    iat: seconds,
    exp: seconds + 3600,
    firebase: { sign_in_provider: 'anonymous', identities: {} },
    ...claims,
  })}.`;
}
