import type { Ctx } from '../../context.js';

export async function runSearch(_ctx: Ctx, _searchId: number): Promise<{ found: number }> {
  return { found: 0 };
}
