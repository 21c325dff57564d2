// The sign-in case's body, each request as the next of the bench's own accounts in turn
// (BENCH_SIGNIN_EMAILS, comma-separated): one account signing in over many connections at once
// is what the sign-in limit locks out, so every request would time a refusal instead.
// CommonJS: autocannon's worker thread loads it with require().
const emails = (process.env.BENCH_SIGNIN_EMAILS ?? '').split(',').filter(Boolean);
const password = process.env.BENCH_SIGNIN_PASSWORD ?? '';
let next = 0;

module.exports = function nextSignIn(request) {
  const email = emails[next++ % emails.length];
  return { ...request, body: JSON.stringify({ email, password }) };
};
