/**
 * The hosted-service (Firebase) options of each flavour, and the local emulators of `emulator`.
 * All of it is build configuration; see the README for the settings of `dev` and `prod`.
 */
import type { BuildSettings } from './build_settings.ts';
import { Flavor } from './flavor.ts';

export interface HostedServiceOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
  /** Where web sign-in popups run; `<projectId>.firebaseapp.com` unless configured. */
  readonly authDomain: string;
  /** Analytics' web stream; absent turns analytics off. */
  readonly measurementId?: string;
}

export interface EmulatorEndpoints {
  /** For example http://127.0.0.1:9099. */
  readonly authUrl: string;
  readonly firestoreHost: string;
  readonly firestorePort: number;
}

/**
 * The `emulator` flavour's own application registration in the demo project. A `demo-` project
 * needs no credentials and can never reach a real one; the values only have to look right.
 */
export const emulatorHostedServiceOptions: HostedServiceOptions = {
  apiKey: 'AIzaSyDemoTabbytuneEmulatorKey000000000',
  appId: '1:000000000000:web:0000000000000000000000',
  messagingSenderId: '000000000000',
  projectId: 'demo-tabbytune',
  storageBucket: 'demo-tabbytune.appspot.com',
  authDomain: 'demo-tabbytune.firebaseapp.com',
};

/**
 * The options of `flavor`. `dev` and `prod` read VITE_DEV_FIREBASE_* and VITE_PROD_FIREBASE_*;
 * a missing one stops the start with a message naming it.
 */
export function hostedServiceOptionsFor(
  flavor: Flavor,
  settings: BuildSettings,
): HostedServiceOptions {
  if (flavor === Flavor.emulator) return emulatorHostedServiceOptions;
  const prefix = `VITE_${flavor.toUpperCase()}_FIREBASE_`;
  const missing: string[] = [];
  const required = (suffix: string): string => {
    const value = settings(prefix + suffix);
    if (value === undefined) missing.push(prefix + suffix);
    return value ?? '';
  };
  const projectId = required('PROJECT_ID');
  const options: HostedServiceOptions = {
    apiKey: required('API_KEY'),
    appId: required('APP_ID'),
    messagingSenderId: required('MESSAGING_SENDER_ID'),
    projectId,
    storageBucket: required('STORAGE_BUCKET'),
    authDomain: settings(`${prefix}AUTH_DOMAIN`) ?? `${projectId}.firebaseapp.com`,
  };
  if (missing.length > 0) {
    throw new Error(`The ${flavor} build lacks its hosted-service settings: ${missing.join(', ')}`);
  }
  const measurementId = settings(`${prefix}MEASUREMENT_ID`);
  return measurementId === undefined ? options : { ...options, measurementId };
}

/** The emulators of the local stack; the defaults are the stack's own ports on 127.0.0.1. */
export function emulatorEndpointsFrom(settings: BuildSettings): EmulatorEndpoints {
  const authUrl = settings('VITE_AUTH_EMULATOR_URL') ?? 'http://127.0.0.1:9099';
  const portText = settings('VITE_FIRESTORE_EMULATOR_PORT') ?? '8080';
  const firestorePort = Number(portText);
  if (!/^\d+$/.test(portText) || firestorePort < 1 || firestorePort > 65535) {
    throw new Error(`VITE_FIRESTORE_EMULATOR_PORT is not a port: "${portText}"`);
  }
  if (!/^https?:\/\/[^/]+\/?$/.test(authUrl)) {
    throw new Error(`VITE_AUTH_EMULATOR_URL is not an http address: "${authUrl}"`);
  }
  return {
    authUrl: authUrl.replace(/\/$/, ''),
    firestoreHost: settings('VITE_FIRESTORE_EMULATOR_HOST') ?? '127.0.0.1',
    firestorePort,
  };
}
