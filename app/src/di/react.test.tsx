import { StrictMode } from 'react';
import { afterEach, expect, test } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import {
  asyncProvider,
  createContainer,
  overrideWithValue,
  provider,
  stateHolderProvider,
  streamProvider,
  type ValueStream,
} from './container.ts';
import { ContainerScope, useAsyncValue, useContainer, useWatch } from './react.tsx';
import { CounterHolder } from './test_holders.ts';

afterEach(cleanup);

const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

const counterViewModelProvider = stateHolderProvider(
  'counterViewModelProvider',
  () => new CounterHolder(),
  { autoDispose: true },
);

function Counter() {
  const state = useWatch(counterViewModelProvider);
  const viewModel = useWatch(counterViewModelProvider.holder);
  return (
    <button type="button" onClick={() => viewModel.increment()}>
      count {state.count}
    </button>
  );
}

test('a view model lives while its screen is mounted, also in strict mode, and goes with it', async () => {
  const container = createContainer();
  const createdBefore = CounterHolder.created;
  const view = render(
    <StrictMode>
      <ContainerScope container={container}>
        <Counter />
      </ContainerScope>
    </StrictMode>,
  );
  await settle();
  act(() => screen.getByRole('button').click());
  expect(screen.getByRole('button').textContent).toBe('count 1');
  const holder = container.read(counterViewModelProvider.holder);
  expect(CounterHolder.created - createdBefore).toBe(1);
  expect(holder.disposed).toBe(false);

  view.unmount();
  await settle();
  expect(holder.disposed).toBe(true);
});

test('useAsyncValue shows loading, then the value of a promise or of a stream', async () => {
  let emit: (value: string) => void = () => {};
  const stream: ValueStream<string> = {
    subscribe: (next) => {
      emit = next;
      return () => {};
    },
  };
  let resolveName: (value: string) => void = () => {};
  const nameProvider = asyncProvider(
    'nameProvider',
    () => new Promise<string>((resolve) => (resolveName = resolve)),
  );
  const moodProvider = streamProvider('moodProvider', () => stream);
  function Status() {
    const name = useAsyncValue(nameProvider);
    const mood = useAsyncValue(moodProvider);
    const show = (v: typeof name) => (v.status === 'data' ? v.value : v.status);
    return (
      <p>
        {show(name)} / {show(mood)}
      </p>
    );
  }
  render(
    <ContainerScope container={createContainer()}>
      <Status />
    </ContainerScope>,
  );
  expect(screen.getByText('loading / loading')).toBeDefined();
  await act(async () => resolveName('Tama'));
  await settle();
  expect(screen.getByText('Tama / loading')).toBeDefined();
  act(() => emit('sleepy'));
  expect(screen.getByText('Tama / sleepy')).toBeDefined();
});

test('useContainer reads overridden entries', () => {
  const greetingProvider = provider('greetingProvider', () => 'real');
  function Greeting() {
    return <p>{useContainer().read(greetingProvider)}</p>;
  }
  render(
    <ContainerScope container={createContainer([overrideWithValue(greetingProvider, 'fake')])}>
      <Greeting />
    </ContainerScope>,
  );
  expect(screen.getByText('fake')).toBeDefined();
});
