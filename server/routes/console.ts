// The console's route families, in its one scope under /admin/api/.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../lib/context.ts';
import { consoleScope } from '../lib/console-endpoint.ts';
import { consoleAuthRoutes } from './consoleAuth.ts';
import { consoleAuditRoutes } from './consoleAudit.ts';
import { consoleCalendarRoutes } from './consoleCalendar.ts';
import { consoleGroupRoutes } from './consoleGroups.ts';
import { consoleMemberRoutes } from './consoleMember.ts';
import { consoleMonthRoutes } from './consoleMonth.ts';
import { consoleOperatorRoutes } from './consoleOperator.ts';
import { consoleRestaurantRoutes } from './consoleRestaurants.ts';
import { consoleRosterRoutes } from './consoleRoster.ts';
import { consoleStaffRoutes } from './consoleStaff.ts';

/**
 * Returns a Fastify plugin that prepares the scope it is registered in and then adds the route
 * families to it, all with the same ctx. consoleScope comes first, so what it sets on the instance
 * is there before a family adds its routes. The families are called without await: they must
 * register synchronously, as a promise returned by one would go unobserved here.
 */
export function consoleRoutes(ctx: AppContext) {
  return async (app: FastifyInstance): Promise<void> => {
    consoleScope(app);
    consoleAuthRoutes(app, ctx);
    consoleAuditRoutes(app, ctx);
    consoleRosterRoutes(app, ctx);
    consoleMonthRoutes(app, ctx);
    consoleStaffRoutes(app, ctx);
    consoleMemberRoutes(app, ctx);
    consoleGroupRoutes(app, ctx);
    consoleCalendarRoutes(app, ctx);
    consoleOperatorRoutes(app, ctx);
    consoleRestaurantRoutes(app, ctx);
  };
}
