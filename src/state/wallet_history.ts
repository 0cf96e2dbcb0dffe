// The signed-in customer's wallet history. Money entries are never kept on the device, so this always asks.
import { atomWithRefresh } from 'jotai/utils';
import type { Payment } from '../api/models';
import { bootSnapshotOf } from './boot_controller';
import { repositoryProvider } from './data_providers';
import { bootProvider } from './providers';

export const walletHistoryProvider = atomWithRefresh<Promise<Payment[]>>((get) => {
  const boot = get(bootProvider);
  if (boot.state === 'loading') return new Promise<Payment[]>(() => {});
  if (!bootSnapshotOf(boot)?.session) return Promise.resolve([]);
  return get(repositoryProvider).payments();
});
