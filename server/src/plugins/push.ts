import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { databasePushDirectory } from '../domain/push-directory.js';
import { FcmSender, LogOnlySender, type PushSender } from '../domain/push-fcm.js';
import { PushDispatcher, registerPushDispatcher } from '../domain/push.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Sends the pushes of stored notifications; `idle()` waits for those under way. */
    push: PushDispatcher;
  }
}

export default fp(
  async function push(app: FastifyInstance) {
    const fcm = app.config.fcm;
    const plain: PushSender = fcm
      ? new FcmSender({
          account: fcm.account,
          endpoint: fcm.endpoint,
          log: (line) => app.log.warn(line),
        })
      : new LogOnlySender((line) => app.log.info(line));
    const sender = app.metrics.countedSender(plain);
    const dispatcher = new PushDispatcher({
      db: app.db,
      sender,
      directory: databasePushDirectory(app.db),
      now: () => app.now(),
      log: (line, err) => app.log.error({ err }, line),
    });
    const unregister = registerPushDispatcher(app.db, dispatcher);
    app.decorate('push', dispatcher);
    // Pushes under way finish before the database closes.
    app.addHook('onClose', async () => {
      unregister();
      await dispatcher.idle();
    });
  },
  { name: 'push', dependencies: ['database', 'metrics'] },
);
