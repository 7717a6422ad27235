/*
 * Exposes the platforms module: its migrations and a route that lists the platforms for a
 * signed-in user, switched-off ones included.
 */
import { requireUser } from '../../http.js';
import type { ServerModule } from '../../module.js';
import { migrations } from './migrations.js';
import { listPlatforms, platformRecord } from './service.js';

const platforms: ServerModule = {
  name: 'platforms',
  migrations,
  routes(app, ctx) {
    app.get('/api/platforms', async (req) => {
      requireUser(req);
      return { data: listPlatforms(ctx.db).map(platformRecord) };
    });
  },
};

export default platforms;
