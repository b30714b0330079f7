import { requiredProvider } from '../../di/container.ts';

/**
 * How a text was passed on: through the system share sheet, or, where the platform has none,
 * copied to the clipboard (the caller then tells the user).
 */
export type ShareOutcome = 'shared' | 'copied';

/** The system share sheet. */
export interface ShareService {
  /** A sheet the user closes without choosing a target still counts as shared. */
  shareText(text: string): Promise<ShareOutcome>;
}

/** Supplied by platform_services.ts. */
export const shareServiceProvider = requiredProvider<ShareService>('shareServiceProvider');
