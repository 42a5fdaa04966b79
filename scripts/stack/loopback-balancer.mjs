// A load balancer on the loopback for tests of several relay nodes: TCP passed through to the live
// node with the fewest connections (no sticky routing, as a cloud balancer in front of the relay
// service); a node that refuses a connection, or fails its health check, gets no new ones.
import { connect, createServer } from 'node:net';

/**
 * @param {number[]} ports the nodes' loopback ports
 * @param {{ checkMs?: number }} [opts]
 */
export async function startLoopbackBalancer(ports, opts = {}) {
  const nodes = ports.map((port) => ({ port, live: true, active: 0, total: 0 }));
  const check = () =>
    Promise.all(
      nodes.map(
        (n) =>
          new Promise((ok) => {
            const s = connect(n.port, '127.0.0.1');
            s.setTimeout(500, () => s.destroy(new Error('timeout')));
            s.once('connect', () => {
              n.live = true;
              s.destroy();
              ok();
            });
            s.once('error', () => {
              n.live = false;
              ok();
            });
          }),
      ),
    );
  const timer = setInterval(() => void check(), opts.checkMs ?? 500);
  timer.unref?.();
  const server = createServer((client) => {
    client.pause();
    const tried = new Set();
    const tryNext = () => {
      const n = nodes.filter((x) => x.live && !tried.has(x)).sort((x, y) => x.active - y.active)[0];
      if (!n) return void client.destroy();
      tried.add(n);
      const up = connect(n.port, '127.0.0.1');
      // refused: the node is down, the next one is tried
      up.once('error', () => {
        n.live = false;
        tryNext();
      });
      up.once('connect', () => {
        n.active++;
        n.total++;
        up.removeAllListeners('error');
        const done = () => {
          n.active = Math.max(0, n.active - 1);
          client.destroy();
          up.destroy();
        };
        up.once('close', done);
        client.once('close', done);
        up.on('error', () => {});
        client.on('error', () => {});
        client.pipe(up);
        up.pipe(client);
        client.resume();
      });
    };
    tryNext();
  });
  await new Promise((ok) => server.listen(0, '127.0.0.1', ok));
  return {
    port: server.address().port,
    /** Open connections per node, in the order of `ports`. */
    active: () => nodes.map((n) => n.active),
    close: () =>
      new Promise((ok) => {
        clearInterval(timer);
        server.close(() => ok());
      }),
  };
}
