import { viteBuildSettings } from './build_settings.ts';

/** The build flavour. In this order: the first member whose name matches the setting wins. */
export const Flavor = {
  emulator: 'emulator',
  dev: 'dev',
  prod: 'prod',
} as const;

export type Flavor = (typeof Flavor)[keyof typeof Flavor];

export const flavors: readonly Flavor[] = [Flavor.emulator, Flavor.dev, Flavor.prod];

/** The flavour named by the build setting; missing or misspelt reads as `emulator`. */
export function getFlavor(setting: string | undefined): Flavor {
  return flavors.find((candidate) => candidate === setting) ?? Flavor.emulator;
}

/** The flavour of this run, fixed at start. Release builds carry "prod". */
export const flavor: Flavor = getFlavor(viteBuildSettings('VITE_FLAVOR'));
