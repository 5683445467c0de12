import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { ImageStore } from '../domain/image-store.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Where the scans' photos are kept: the data folder or a bucket. */
    imageStore: ImageStore;
  }
}

export interface ImageStorePluginOptions {
  store: ImageStore;
  /** Close the store's connections when the app closes (false when the caller owns it). */
  owned: boolean;
}

export default fp<ImageStorePluginOptions>(
  async function imageStore(app: FastifyInstance, opts) {
    app.decorate('imageStore', opts.store);
    if (opts.owned) app.addHook('onClose', async () => opts.store.close());
  },
  { name: 'image-store' },
);
