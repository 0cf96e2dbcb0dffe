// The signed-in customer's wallet history. Money entries are never kept on the device, so this always asks.
import { atomWithRefresh } from 'jotai/utils';
import type { Payment } from '../../api/models';
import { repositoryProvider } from '../../data/providers';
import { bootSnapshotOf } from '../../state/boot_controller';
import { bootProvider } from '../../state/providers';

export const walletHistoryProvider = atomWithRefresh<Promise<Payment[]>>((get) => {
  const boot = get(bootProvider);
  if (boot.state === 'loading') return new Promise<Payment[]>(() => {});
  if (!bootSnapshotOf(boot)?.session) return Promise.resolve([]);
  return get(repositoryProvider).payments();
});
