/**
 * The crash-report hooks of the web app:
 * - a promise rejection nobody handles (an uncaught asynchronous error) → non-fatal;
 * - an error that escapes a React render (see `main`) → fatal;
 * - an uncaught error at the window level → fatal, then counted as handled so the app goes on.
 */
import type { CrashReport, CrashReporterService } from './data/service/crash_reporter_service.ts';

export function stackTraceOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

export function crashReport(error: unknown, fatal: boolean, stackTrace?: string): CrashReport {
  return {
    error,
    stackTrace: stackTrace ?? stackTraceOf(error),
    reason: undefined,
    information: [],
    fatal,
  };
}

/** Records a failure of the hooks themselves only on the console: nothing else is left. */
function record(reporter: CrashReporterService, report: CrashReport): void {
  reporter.recordError(report).catch((error: unknown) => {
    console.error('The crash reporter failed to record an error:', error, report);
  });
}

export function recordRenderError(
  reporter: CrashReporterService,
  error: unknown,
  componentStack?: string,
): void {
  const stack = [stackTraceOf(error), componentStack].filter((part) => part !== undefined);
  record(reporter, crashReport(error, true, stack.length === 0 ? undefined : stack.join('\n')));
}

/** Installs the window-level hooks on `target`; returns the function that removes them. */
export function installCrashReportHooks(
  target: Pick<Window, 'addEventListener' | 'removeEventListener'>,
  reporter: CrashReporterService,
): () => void {
  const onRejection = (event: PromiseRejectionEvent) => {
    event.preventDefault();
    record(reporter, crashReport(event.reason, false));
  };
  const onError = (event: ErrorEvent) => {
    // Resource load failures also arrive here, without an error object: not a crash.
    if (event.error === undefined && event.message === '') return;
    event.preventDefault();
    record(reporter, crashReport(event.error ?? event.message, true));
  };
  target.addEventListener('unhandledrejection', onRejection);
  target.addEventListener('error', onError);
  return () => {
    target.removeEventListener('unhandledrejection', onRejection);
    target.removeEventListener('error', onError);
  };
}
