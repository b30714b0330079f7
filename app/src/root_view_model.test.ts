import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createContainer, overrideWithValue, type Container } from './di/container.ts';
import { backgroundDutiesProvider, rootViewModelProvider } from './root_view_model.ts';
import type { RootState } from './root_state.ts';
import { fakeUser, shellFakes } from './test_support/fake_services.ts';

/** Starts the root view model and collects every state it goes through. */
function startRoot(container: Container) {
  const states: RootState[] = [];
  container.listen(rootViewModelProvider, (state) => states.push(state), {
    fireImmediately: true,
  });
  return { states, viewModel: container.read(rootViewModelProvider.holder) };
}

const flush = () => vi.advanceTimersByTimeAsync(0);

describe('RootViewModel', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  test.each([
    { build: '41', minimum: '42', user: true, page: 'updateApp' },
    { build: '41', minimum: '42', user: false, page: 'updateApp' },
    { build: '42', minimum: '42', user: true, page: 'home' },
    { build: '42', minimum: '42', user: false, page: 'login' },
    { build: '43', minimum: '42', user: false, page: 'login' },
    { build: '42', minimum: undefined, user: true, page: 'home' },
    { build: '42', minimum: undefined, user: false, page: 'login' },
    { build: '42', minimum: '9999 builds', user: false, page: 'login' },
  ])('build $build, minimum $minimum, signed in $user → $page', async (row) => {
    const fakes = shellFakes({
      buildNumber: row.build,
      ...(row.minimum === undefined ? {} : { minimumBuildNumber: row.minimum }),
      user: row.user ? fakeUser('cat-owner') : null,
    });
    const { states } = startRoot(createContainer(fakes.overrides));
    await flush();
    expect(states).toEqual([{}, { startPage: row.page }]);
    expect(fakes.remoteConfig.activations).toBe(1);
    // The update check answers without a sign-in check: the session is never set up then.
    expect(fakes.session.listenerCount).toBe(row.page === 'updateApp' ? 0 : 1);
  });

  test('restart shows the blank root for one second, then decides from the current session', async () => {
    const fakes = shellFakes({ user: fakeUser('cat-owner') });
    const duties = vi.fn(() => Promise.resolve());
    const container = createContainer([
      ...fakes.overrides,
      overrideWithValue(backgroundDutiesProvider, duties),
    ]);
    const { states, viewModel } = startRoot(container);
    await flush();
    expect(states.at(-1)).toEqual({ startPage: 'home' });

    fakes.session.report(null); // the account was deleted
    await flush();
    const restarting = viewModel.restart();
    expect(states.at(-1)).toEqual({});
    await vi.advanceTimersByTimeAsync(999);
    expect(states.at(-1)).toEqual({});
    await vi.advanceTimersByTimeAsync(1);
    await restarting;
    expect(states).toEqual([{}, { startPage: 'home' }, {}, { startPage: 'login' }]);
    expect(fakes.session.listenerCount).toBe(1);
    expect(fakes.remoteConfig.activations).toBe(2);
    expect(duties).toHaveBeenCalledTimes(1);
  });

  test('a restart reuses the first update check', async () => {
    const fakes = shellFakes({ buildNumber: '42', minimumBuildNumber: '42', user: null });
    const { states, viewModel } = startRoot(createContainer(fakes.overrides));
    await flush();
    fakes.remoteConfig.values['androidMinimumBuildNumber'] = '50'; // published while running
    const restarting = viewModel.restart();
    await vi.advanceTimersByTimeAsync(1000);
    await restarting;
    expect(states.at(-1)).toEqual({ startPage: 'login' });
  });

  test('a failed decision shows the failure instead of an empty root, and reaches the hooks', async () => {
    const fakes = shellFakes();
    fakes.remoteConfig.activate = () => Promise.reject(new Error('storage broken'));
    const rejections: unknown[] = [];
    const onRejection = (reason: unknown) => rejections.push(reason);
    process.on('unhandledRejection', onRejection);
    try {
      const { states } = startRoot(createContainer(fakes.overrides));
      await flush();
      expect(states.at(-1)).toEqual({ startFailed: true });
      await vi.waitFor(() => expect(rejections).toHaveLength(1));
    } finally {
      process.off('unhandledRejection', onRejection);
    }
  });
});
