// `node bench/burstClient.mjs BASE TOKEN BODY COUNT`: COUNT fee payments at once, each on a new
// connection, from a process of its own so the service's event loop is not the client's too.
// Prints one JSON line: each payment's time in ms and how many were not answered 201.
import http from 'node:http';

const [base, token, body, count] = process.argv.slice(2);
const url = new URL('/api/fees', base);
const times = [];
let failed = 0;

const pay = () =>
  new Promise((resolve) => {
    const started = performance.now();
    const request = http.request(
      {
        hostname: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        agent: false,
        headers: {
          'content-type': 'application/json',
          authorization: `Bearer ${token}`,
          'x-school-code': 'norvale-tipur',
          'x-client': 'bench',
        },
      },
      (response) => {
        response.resume();
        response.on('end', () => {
          if (response.statusCode !== 201) failed++;
          times.push(performance.now() - started);
          resolve();
        });
      },
    );
    request.on('error', () => {
      failed++;
      resolve();
    });
    request.end(body);
  });

await Promise.all(Array.from({ length: Number(count) }, pay));
console.log(JSON.stringify({ times, failed }));
