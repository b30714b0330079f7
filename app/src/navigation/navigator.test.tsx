import { useState } from 'react';
import { afterEach, expect, test } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { Navigator, useBackHandler, useIsCurrentRoute, useNavigator } from './navigator.tsx';
import { pageRoute } from './route.ts';

afterEach(cleanup);

function CounterScreen() {
  const [count, setCount] = useState(0);
  const navigator = useNavigator();
  const isCurrent = useIsCurrentRoute();
  return (
    <div>
      <button type="button" onClick={() => setCount(count + 1)}>
        home {count} {isCurrent ? 'current' : 'covered'}
      </button>
      <button type="button" onClick={() => void navigator.push(dialogRoute)}>
        open
      </button>
    </div>
  );
}

function DialogScreen() {
  useBackHandler(() => true);
  return <p>dialog</p>;
}

const dialogRoute = pageRoute({
  name: 'SettingsScreen',
  fullscreenDialog: true,
  build: () => <DialogScreen />,
});

test('lower routes stay mounted with their state while covered; browser back respects interceptors', async () => {
  const shown: string[] = [];
  let stack: ReturnType<typeof useNavigator> | undefined;
  function Spy() {
    stack = useNavigator();
    return null;
  }
  render(
    <Navigator
      initialRoutes={() => [
        pageRoute({
          name: 'HomeScreen',
          build: () => (
            <>
              <Spy />
              <CounterScreen />
            </>
          ),
        }),
      ]}
      observers={[{ routeBecameCurrent: (name) => shown.push(name) }]}
    />,
  );
  act(() => screen.getByText(/home 0/).click());
  act(() => screen.getByText('open').click());
  expect(screen.getByText('dialog')).toBeDefined();
  expect(screen.getByText(/home 1 covered/, { selector: 'button' })).toBeDefined();
  expect(document.querySelector('[data-current-route]')?.getAttribute('data-route-name')).toBe(
    'SettingsScreen',
  );

  // The dialog route intercepts back; once popped, home is current again with its count.
  act(() => void stack?.maybePop());
  expect(screen.getByText('dialog')).toBeDefined();
  act(() => void stack?.pop());
  expect(screen.queryByText('dialog')).toBeNull();
  expect(screen.getByText('home 1 current')).toBeDefined();
  expect(shown).toEqual(['HomeScreen', 'SettingsScreen', 'HomeScreen']);
});
