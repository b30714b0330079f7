import { expect, inject, test } from 'vitest';

test('the started server answers its health check', async () => {
  const response = await fetch(`${inject('stack').serverUrl}/health`);
  expect(response.status).toBe(200);
  expect(await response.json()).toEqual({ status: 'ok' });
});

test('the static tree serves only its three media folders', async () => {
  const base = inject('stack').serverUrl;
  expect((await fetch(`${base}/static/uploads/missing.mp4`)).status).toBe(404);
  expect((await fetch(`${base}/static/..%2Fpackage.json`)).status).toBe(404);
});
