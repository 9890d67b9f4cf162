// Imported first by main: libuv reads the size when the pool first starts.
// Password hashes are bounded by HASH_CONCURRENCY; the rest of the pool stays
// free for file reads and writes.
const hashes = Number(process.env.HASH_CONCURRENCY) || 2;
if (!process.env.UV_THREADPOOL_SIZE) process.env.UV_THREADPOOL_SIZE = String(Math.max(8, hashes + 6));

export {};
