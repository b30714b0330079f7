import { expect, test, vi } from 'vitest';
import { registerPlugins } from './platform_services.ts';

test('a failing plug-in registration is logged and the next one still runs', async () => {
  const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
  const registered: string[] = [];
  await registerPlugins([
    { name: 'FilePicker', register: () => void registered.push('FilePicker') },
    {
      name: 'LocalNotifications',
      register: () => Promise.reject(new Error('no such plug-in')),
    },
    { name: 'VideoPlayer', register: () => void registered.push('VideoPlayer') },
  ]);
  expect(registered).toEqual(['FilePicker', 'VideoPlayer']);
  expect(debug).toHaveBeenCalledWith(
    'Failed to register the plug-in LocalNotifications:',
    expect.any(Error),
  );
  debug.mockRestore();
});
