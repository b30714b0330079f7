import { localServerStorageServiceOverride } from './data/service/storage_service.ts';
import type { Override } from './di/container.ts';
import { Flavor } from './flavor.ts';

/**
 * What the flavour changes in the container, on top of the platform's implementations. `dev` and
 * `prod` install nothing. The emulator flavour keeps media on the local server (there is no
 * Storage emulator here).
 */
export function flavorOverrides(flavor: Flavor): readonly Override[] {
  switch (flavor) {
    case Flavor.emulator:
      return [localServerStorageServiceOverride];
    case Flavor.dev:
    case Flavor.prod:
      return [];
  }
}
