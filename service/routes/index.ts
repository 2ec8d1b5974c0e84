/** Every group of endpoints the stand-in answers; each module registers its own routes under /api. */
import type { FastifyInstance } from 'fastify';
import type { ServiceSettings } from '../settings';

export type RouteModule = (app: FastifyInstance, settings: ServiceSettings) => void | Promise<void>;

export const routeModules: RouteModule[] = [];
