// Fetches what the parent asks for and drops the body, in a process of its own: a benchmark's
// big downloads then do not slow down the parent's own requests, which it times.
process.on('message', (m: { url: string; authorization: string } | 'stop') => {
  if (m === 'stop') process.exit(0);
  void (async () => {
    let status = 0;
    try {
      const res = await fetch(m.url, { headers: { authorization: m.authorization } });
      status = res.status;
      const reader = res.body?.getReader();
      while (reader && !(await reader.read()).done);
    } catch {
      status = -1;
    }
    process.send?.({ status });
  })();
});
process.send?.('ready');
