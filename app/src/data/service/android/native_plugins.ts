// Plug-ins reached by name on Android only.
//
// Our own native plug-ins (app/android/app/src/main/java/app/tabbytune/) have no npm package,
// so their interfaces are declared here. The two Firebase plug-ins whose packages also carry a
// web implementation built on the Firebase JavaScript SDK 11 are registered here by name as
// well, with their types only: the app never runs those web parts (the web build has its own
// services on SDK 12), and leaving them out keeps that second SDK out of the bundle.
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { FirebaseAuthenticationPlugin } from '@capacitor-firebase/authentication';
import type { FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';

/** Android notification channel groups and channels with every setting the app needs. */
export interface NotificationChannelsPlugin {
  createChannelGroup(options: {
    readonly id: string;
    readonly name: string;
    readonly description: string;
  }): Promise<void>;
  createChannel(options: {
    readonly id: string;
    readonly name: string;
    readonly description: string;
    readonly groupId: string;
    readonly importance: 'high';
    readonly sound: boolean;
    readonly vibration: boolean;
    readonly showBadge: boolean;
    readonly lights: boolean;
    readonly audioUsage: 'notification';
  }): Promise<void>;
}

/** How one native FFmpeg run ended. */
export interface NativeFfmpegRunResult {
  /** FFmpeg's exit code; absent when the run was cancelled or FFmpeg could not run. */
  readonly returnCode?: number;
  readonly cancelled: boolean;
  /** Why FFmpeg could not run at all (its native failure), when it could not. */
  readonly failure?: string;
}

/** FFmpegKit's runs: one command line each, asynchronous, with logs and statistics. */
export interface FfmpegPlugin {
  /** `runId` names the run in the log and statistics events. */
  run(options: {
    readonly runId: string;
    readonly arguments: readonly string[];
  }): Promise<NativeFfmpegRunResult>;
  /** Cancels every run in progress; each of them resolves with `cancelled`. */
  cancelAll(): Promise<void>;
  addListener(
    eventName: 'log',
    listener: (event: { readonly runId: string; readonly line: string }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    eventName: 'statistics',
    listener: (event: { readonly runId: string; readonly timeMilliseconds: number }) => void,
  ): Promise<PluginListenerHandle>;
}

export const NotificationChannels =
  registerPlugin<NotificationChannelsPlugin>('NotificationChannels');
export const Ffmpeg = registerPlugin<FfmpegPlugin>('Ffmpeg');
export const FirebaseMessaging = registerPlugin<FirebaseMessagingPlugin>('FirebaseMessaging');
export const FirebaseAuthentication =
  registerPlugin<FirebaseAuthenticationPlugin>('FirebaseAuthentication');
