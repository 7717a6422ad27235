import type { Ctx } from '../../context.js';
import { deliverNewListings } from './deliver.js';

/** New listings of a run become alerts; the job worker installs this on its own context. */
export function installAlertHooks(ctx: Ctx): void {
  ctx.hooks.newListings.push((userId, search, listings, tx) =>
    deliverNewListings(ctx, userId, search, listings, tx),
  );
}
