// A stand-in League client for tests: a process whose command line carries `--app-port=<port>` and
// `--remoting-auth-token=<token>` as the real client's does (start it with argv0 "LeagueClientUx" so the
// process-list lookup finds it), serving HTTPS on that port with the PEM key and certificate from
// FAKE_LCU_KEY and FAKE_LCU_CERT. Every request needs the client's Basic riot:<token> password.
//
// What it answers is set by the test, over the same server:
//   PUT /__fake/scenario  {routes, effects}  replaces the scenario and forgets the recorded requests;
//   GET /__fake/requests                     the requests seen since, [{method, url, body}].
// `routes` maps "METHOD /path?query" (or "METHOD /path", for any query) to a list of answers
// {status, body}; each request takes the first answer of its list, the last one staying. `effects`
// maps a route to routes that replace their lists once that route has been asked.
// Anything without a route is the client's 404. Prints "ready <port>" once listening.
import { createServer } from 'node:https';

const port = Number(/--app-port=(\d+)/.exec(process.argv.join(' '))?.[1]);
const token = /--remoting-auth-token=([A-Za-z0-9_-]+)/.exec(process.argv.join(' '))?.[1];
if (!port || !token) {
  console.error('fakeLeagueClient: --app-port and --remoting-auth-token are needed');
  process.exit(2);
}
const password = `Basic ${Buffer.from(`riot:${token}`).toString('base64')}`;

let routes = new Map();
let effects = new Map();
let requests = [];

function useScenario(scenario) {
  routes = new Map(Object.entries(scenario.routes ?? {}).map(([k, v]) => [k, [...v]]));
  effects = new Map(Object.entries(scenario.effects ?? {}));
  requests = [];
}

function send(res, status, body) {
  const text = body === undefined ? '' : JSON.stringify(body);
  res.writeHead(status, { 'content-type': 'application/json' }).end(text);
}

function answer(method, url) {
  const path = url.split('?')[0];
  const key = routes.has(`${method} ${url}`) ? `${method} ${url}` : `${method} ${path}`;
  const list = routes.get(key);
  const effect = effects.get(key);
  if (effect) for (const [k, v] of Object.entries(effect)) routes.set(k, [...v]);
  if (!list || list.length === 0) return { status: 404, body: { errorCode: 'RPC_ERROR', httpStatus: 404, message: 'Not found' } };
  return list.length > 1 ? list.shift() : list[0];
}

const server = createServer({ key: process.env.FAKE_LCU_KEY, cert: process.env.FAKE_LCU_CERT }, (req, res) => {
  const chunks = [];
  req.on('data', (c) => chunks.push(c));
  req.on('end', () => {
    const body = Buffer.concat(chunks).toString('utf8');
    const method = req.method ?? 'GET';
    const url = req.url ?? '/';
    if (req.headers.authorization !== password) return send(res, 401, { message: 'unauthorized' });
    if (url === '/__fake/scenario' && method === 'PUT') {
      useScenario(JSON.parse(body || '{}'));
      return send(res, 200, { ok: true });
    }
    if (url === '/__fake/requests' && method === 'GET') return send(res, 200, requests);
    requests.push({ method, url, body });
    const { status, body: out } = answer(method, url);
    return send(res, status, out);
  });
});

server.listen(port, '127.0.0.1', () => console.log(`ready ${port}`));
process.on('SIGTERM', () => server.close(() => process.exit(0)));
