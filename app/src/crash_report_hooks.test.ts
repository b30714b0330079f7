import { expect, test } from 'vitest';
import { installCrashReportHooks } from './crash_report_hooks.ts';
import type { CrashReport } from './data/service/crash_reporter_service.ts';

test('unhandled rejections are non-fatal, window errors fatal and handled', async () => {
  const reports: CrashReport[] = [];
  const target = new EventTarget() as unknown as Window;
  const remove = installCrashReportHooks(target, {
    recordError: (report) => (reports.push(report), Promise.resolve()),
  });
  const rejected = new Error('lost promise');
  const rejection = new Event('unhandledrejection', { cancelable: true });
  Object.assign(rejection, { reason: rejected });
  target.dispatchEvent(rejection);
  const thrown = new TypeError('broken handler');
  const error = new ErrorEvent('error', {
    error: thrown,
    message: thrown.message,
    cancelable: true,
  });
  target.dispatchEvent(error);
  remove();
  target.dispatchEvent(
    new ErrorEvent('error', { error: new Error('after removal'), cancelable: true }),
  );

  expect(reports).toEqual([
    {
      error: rejected,
      stackTrace: rejected.stack,
      reason: undefined,
      information: [],
      fatal: false,
    },
    { error: thrown, stackTrace: thrown.stack, reason: undefined, information: [], fatal: true },
  ]);
  // Handled: the browser does not treat it as an uncaught error any more.
  expect(error.defaultPrevented).toBe(true);
});
