import { StateHolder } from './state_holder.ts';

/** A minimal state holder for the container's and the bindings' tests. */
export class CounterHolder extends StateHolder<{ readonly count: number }> {
  static created = 0;
  disposed = false;

  constructor(start = 0) {
    super({ count: start });
    CounterHolder.created += 1;
  }

  increment(): void {
    this.setState((state) => ({ count: state.count + 1 }));
  }

  override dispose(): void {
    this.disposed = true;
    super.dispose();
  }
}
