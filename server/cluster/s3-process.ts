// The journey's S3 server in a process of its own: in the test's process it would share one
// event loop with the client sending the uploads, and answer the instances' checks late.
import { startS3Server } from '../test/s3-server.js';

// S3_SHARED_DIRECTORY and S3_SHARED_BUCKET: one of several servers over the same objects
const shared = process.env.S3_SHARED_DIRECTORY
  ? { directory: process.env.S3_SHARED_DIRECTORY, bucket: process.env.S3_SHARED_BUCKET ?? 'fitovela' }
  : undefined;
const server = await startS3Server(shared);
process.stdout.write(`${JSON.stringify(server.env)}\n`);
process.once('SIGTERM', () => {
  void server.close().then(() => process.exit(0));
});
