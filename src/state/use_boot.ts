// Hooks through which views read the boot state and reach its controller.
import { useAtomValue } from 'jotai';
import { type BootController, type BootSnapshot, bootSnapshotOf } from './boot_controller';
import { bootControllerProvider, bootProvider } from './providers';

/** The loaded snapshot; nothing while the boot state loads or after it failed. */
export function useBootSnapshot(): BootSnapshot | undefined {
  return bootSnapshotOf(useAtomValue(bootProvider));
}

export function useBootController(): BootController {
  return useAtomValue(bootControllerProvider);
}
