// The journey's S3 server in a process of its own: in the test's process it would share one
// event loop with the client sending the uploads, and answer the instances' checks late.
import { startS3Server } from '../test/s3-server.js';

const server = await startS3Server();
process.stdout.write(`${JSON.stringify(server.env)}\n`);
process.once('SIGTERM', () => {
  void server.close().then(() => process.exit(0));
});
