import { expect, test } from 'vitest';
import type { AnalyticsLogger } from './analytics_logger.ts';
import { AnalyticsLoggerWeb } from './analytics_logger_web.ts';
import { AnalyticsScreenObserver, EventReporter } from './event_reporter.ts';

function recordingLogger() {
  const events: unknown[][] = [];
  const logger: AnalyticsLogger = {
    logEvent: async (...event) => void events.push(event),
  };
  return { events, logger };
}

test.each([
  ['videoFinished', (r: EventReporter) => r.videoFinished(), ['video_finished']],
  ['signUp google', (r: EventReporter) => r.signUp('google'), ['sign_up', { method: 'google' }]],
  ['signUp apple', (r: EventReporter) => r.signUp('apple'), ['sign_up', { method: 'apple' }]],
  [
    'continueWithoutLogin',
    (r: EventReporter) => r.continueWithoutLogin(),
    ['continue_without_login'],
  ],
  ['startToDetect', (r: EventReporter) => r.startToDetect(), ['start_to_detect']],
  [
    'startToConvertMovieForDetection',
    (r: EventReporter) => r.startToConvertMovieForDetection(),
    ['start_to_convert_movie_for_detection'],
  ],
])('%s logs its event', async (_name, report, event) => {
  const { events, logger } = recordingLogger();
  await report(new EventReporter(logger));
  expect(events).toEqual([event]);
});

test('each route that becomes current is a screen view under its name', () => {
  const { events, logger } = recordingLogger();
  new AnalyticsScreenObserver(logger).routeBecameCurrent('HomeScreen');
  expect(events).toEqual([
    ['screen_view', { firebase_screen: 'HomeScreen', firebase_screen_class: 'HomeScreen' }],
  ]);
});

// jsdom has no IndexedDB, so there analytics reports itself unsupported.
test.each([
  ['switched off', false],
  ['unsupported', true],
])('%s analytics drops events without touching Firebase', async (_case, enabled) => {
  const logger = new AnalyticsLoggerWeb({
    app: () => {
      throw new Error('the Firebase app must not be asked for');
    },
    enabled,
  });
  await expect(new EventReporter(logger).videoFinished()).resolves.toBeUndefined();
});
