// Sizes libuv's thread pool, which password hashing, file reads, zlib and sharp share. libuv reads the
// size once, at the pool's first task, and tsx already queues some while it loads, so this plain file is
// loaded with --require, before tsx. A size set in the environment wins.
const { availableParallelism } = require('node:os');

if (!process.env.UV_THREADPOOL_SIZE) {
  process.env.UV_THREADPOOL_SIZE = String(Math.min(64, Math.max(8, availableParallelism() + 4)));
}
