/** The analytics service's event log: one event with optional text parameters. */
export interface AnalyticsLogger {
  logEvent(name: string, parameters?: Readonly<Record<string, string>>): Promise<void>;
}
