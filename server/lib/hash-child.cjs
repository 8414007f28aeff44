// The service's password hashing, in a process of its own: scrypt's large working memory, taken and
// given back by every hash, slows every thread of the process it runs in, the event loop included.
// Plain JavaScript, so it starts without the TypeScript loader. Answers each request by its id.
const { scrypt } = require('node:crypto');

process.on('message', ({ id, password, salt, keylen, N, r, p, maxmem }) => {
  const answer = (err, key) => {
    if (process.connected) process.send(err ? { id, error: err.message } : { id, key: key.toString('base64') });
  };
  try {
    scrypt(password, Buffer.from(salt, 'base64'), keylen, { N, r, p, maxmem }, answer);
  } catch (err) {
    // Parameters scrypt refuses outright (a damaged stored hash) fail that one check, not the child.
    answer(err);
  }
});
// The service went away: nothing is left to answer.
process.on('disconnect', () => process.exit(0));
