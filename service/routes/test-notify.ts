/** The test-only control `POST /__notifications`: gives a user a new unread notification, so a browser test can open any page through its link. */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { codes, fail, ok } from '../envelope';
import type { ServiceSettings } from '../settings';
import { addNotification, publicNotification, type NotificationCategory } from '../data/notifications';

const CATEGORIES: readonly NotificationCategory[] = ['plan', 'reminder', 'assessment', 'training', 'system'];

export async function testNotifyRoutes(app: FastifyInstance, atStart: ServiceSettings): Promise<void> {
  if (!atStart.testControls) return;
  /** Body: `link` (an app route, required), `title`, `content`, `category` (default "system"), `user_id` (default the demo clinician, 1). */
  app.post('/__notifications', async (req: FastifyRequest) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    if (typeof b.link !== 'string' || !b.link.startsWith('/pages/')) return fail(codes.badRequest, 'link 应为以 /pages/ 开头的页面路径');
    const category = CATEGORIES.includes(b.category as never) ? (b.category as NotificationCategory) : 'system';
    const userId = typeof b.user_id === 'number' ? b.user_id : 1;
    const title = typeof b.title === 'string' ? b.title : '新消息';
    const content = typeof b.content === 'string' ? b.content : '';
    return ok(publicNotification(addNotification(userId, { category, title, content, link: b.link })));
  });
}
