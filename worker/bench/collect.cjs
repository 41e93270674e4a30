// Loaded into the Node entry by the bench only (`node --expose-gc -r`): a full collection when the
// bench asks over the IPC channel, so memory is measured from what the process holds, not from
// garbage that happens to be waiting for the collector.
process.on('message', (message) => {
  if (message !== 'collect') return;
  globalThis.gc();
  globalThis.gc();
  process.send('collected');
});
