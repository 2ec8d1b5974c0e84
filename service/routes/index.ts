/** Every group of endpoints the stand-in answers; each module registers its own routes under /api. */
import type { FastifyInstance } from 'fastify';
import type { ServiceSettings } from '../settings';
import { authRoutes } from './auth';
import { workspaceRoutes } from './workspace';
import { pushRoutes } from './push';
import { careRoutes } from './care';
import { musicRoutes } from './music';
import { storageRoutes } from './storage';
import { controlRoutes } from './controls';
import { testNotifyRoutes } from './test-notify';

export type RouteModule = (app: FastifyInstance, settings: ServiceSettings) => void | Promise<void>;

export const routeModules: RouteModule[] = [
  authRoutes,
  workspaceRoutes,
  pushRoutes,
  careRoutes,
  musicRoutes,
  storageRoutes,
  controlRoutes,
  testNotifyRoutes,
];
