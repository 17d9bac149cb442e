import type { AccountService } from '../accounts/service.js';

export type BootstrapResult = 'created' | 'operator-exists' | 'address-taken';

/**
 * Creates the configured operator when the service has none yet. An address that already belongs to a
 * partner is left alone: promoting it would hand operator rights to whoever registered it first.
 */
export async function ensureOperator(
  service: AccountService,
  operator: { email: string; password: string },
): Promise<BootstrapResult> {
  if (await service.store.hasOperator()) return 'operator-exists';
  const created = await service.createAccount(operator.email, operator.password, 'admin');
  if (created) return 'created';
  // Another server process starting at the same moment may have just created it.
  return (await service.store.hasOperator()) ? 'operator-exists' : 'address-taken';
}
