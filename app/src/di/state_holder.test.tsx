import { describe, expect, test, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { StateHolder, useStateHolder } from './state_holder.ts';

interface FormState {
  readonly title: string;
  readonly saving: boolean;
}
interface FormListener {
  readonly showSaved: (title: string) => void;
}

class FormViewModel extends StateHolder<FormState, FormListener> {
  readonly cleanups: string[] = [];

  constructor() {
    super({ title: '', saving: false });
    this.addDisposer(() => this.cleanups.push('first'));
    this.addDisposer(() => this.cleanups.push('second'));
  }

  setTitle(title: string): void {
    this.setState({ ...this.state, title });
  }

  keep(): void {
    this.setState((state) => state);
  }

  async save(work: Promise<void>): Promise<void> {
    this.setState((state) => ({ ...state, saving: true }));
    await work;
    if (!this.mounted) return;
    this.setState((state) => ({ ...state, saving: false }));
    this.listener?.showSaved(this.state.title);
  }
}

describe('StateHolder', () => {
  test('replaces its state whole and tells subscribers the next and previous state', () => {
    const viewModel = new FormViewModel();
    const seen = vi.fn();
    const stop = viewModel.subscribe(seen);
    viewModel.setTitle('Tama');
    viewModel.keep();
    stop();
    viewModel.setTitle('ignored by the stopped subscriber');
    expect(seen.mock.calls).toEqual([
      [
        { title: 'Tama', saving: false },
        { title: '', saving: false },
      ],
    ]);
  });

  test('updaters derive from the latest state, so overlapping completions keep every change', async () => {
    const viewModel = new FormViewModel();
    let finish = () => {};
    const saving = viewModel.save(new Promise<void>((resolve) => (finish = resolve)));
    viewModel.setTitle('typed while saving');
    finish();
    await saving;
    expect(viewModel.state).toEqual({ title: 'typed while saving', saving: false });
  });

  test('the registered view listener receives callbacks; withdrawing an old one keeps the new', async () => {
    const viewModel = new FormViewModel();
    const oldView = vi.fn();
    const newView = vi.fn();
    const withdrawOld = viewModel.registerListener({ showSaved: oldView });
    viewModel.registerListener({ showSaved: newView });
    withdrawOld();
    viewModel.setTitle('Mike');
    await viewModel.save(Promise.resolve());
    expect(oldView).not.toHaveBeenCalled();
    expect(newView).toHaveBeenCalledWith('Mike');
  });

  test('dispose runs the cleanups newest first, once, and leaves the holder inert', async () => {
    const viewModel = new FormViewModel();
    const seen = vi.fn();
    const view = vi.fn();
    viewModel.subscribe(seen);
    viewModel.registerListener({ showSaved: view });
    let finish = () => {};
    const saving = viewModel.save(new Promise<void>((resolve) => (finish = resolve)));
    seen.mockClear();
    viewModel.dispose();
    viewModel.dispose();
    finish();
    await saving;
    viewModel.setTitle('late');
    expect(viewModel.mounted).toBe(false);
    expect(viewModel.cleanups).toEqual(['second', 'first']);
    expect(viewModel.state.title).toBe('');
    expect(seen).not.toHaveBeenCalled();
    expect(view).not.toHaveBeenCalled();
  });

  test('a failing subscriber does not keep the others from the change', () => {
    const viewModel = new FormViewModel();
    const other = vi.fn();
    viewModel.subscribe(() => {
      throw new Error('broken view');
    });
    viewModel.subscribe(other);
    expect(() => viewModel.setTitle('x')).toThrow('broken view');
    expect(other).toHaveBeenCalledTimes(1);
    expect(viewModel.state.title).toBe('x');
  });
});

test('useStateHolder renders the current state and each change', () => {
  const viewModel = new FormViewModel();
  function Title() {
    return <p>title: {useStateHolder(viewModel).title}</p>;
  }
  render(<Title />);
  expect(screen.getByText('title:')).toBeDefined();
  act(() => viewModel.setTitle('Kuro'));
  expect(screen.getByText('title: Kuro')).toBeDefined();
});
