// The after-sales settings, read once with the server's other settings.

export interface AftersaleConfig {
  /** REFUND_UNSHIPPED: 'auto' (default) refunds an unshipped order at the member's request; 'manual' waits for the operator. */
  unshipped: 'auto' | 'manual';
  /** RETURN_ADDRESS: where members send returned parcels, shown once the operator agrees to a return. */
  returnAddress: string;
}

export const DEFAULT_RETURN_ADDRESS = 'Zenvoli商城售后部（收） 400-820-8820 上海市浦东新区张江路88号1号楼';

export function loadAftersaleConfig(env: NodeJS.ProcessEnv): AftersaleConfig {
  const mode = (env.REFUND_UNSHIPPED || 'auto').trim().toLowerCase();
  if (mode !== 'auto' && mode !== 'manual') throw new Error(`Setting REFUND_UNSHIPPED must be "auto" or "manual", got "${env.REFUND_UNSHIPPED}"`);
  const returnAddress = (env.RETURN_ADDRESS || DEFAULT_RETURN_ADDRESS).trim();
  if (returnAddress.length > 200) throw new Error('Setting RETURN_ADDRESS must be at most 200 characters');
  return { unshipped: mode, returnAddress };
}
