// What the relay counts, in Prometheus text at /metrics: one registry per relay (tests run several in
// one process).
import { monitorEventLoopDelay } from 'node:perf_hooks';
import client from 'prom-client';

export function relayMetrics() {
  const register = new client.Registry();
  const loop = monitorEventLoopDelay({ resolution: 10 });
  loop.enable();
  const m = {
    register,
    connections: new client.Gauge({ name: 'relay_connections', help: 'Open websocket connections', registers: [register] }),
    rooms: new client.Gauge({ name: 'relay_rooms', help: 'Rooms with a member on this node', registers: [register] }),
    lobbyFollowers: new client.Gauge({ name: 'relay_lobby_followers', help: 'Connections following the lobby', registers: [register] }),
    framesIn: new client.Counter({ name: 'relay_frames_in_total', help: 'Frames received from phones', registers: [register] }),
    framesOut: new client.Counter({ name: 'relay_frames_out_total', help: 'Frames sent to phones', registers: [register] }),
    fromNodes: new client.Counter({ name: 'relay_frames_from_nodes_total', help: 'Room and lobby frames other nodes sent through Redis', registers: [register] }),
    refusals: new client.Counter({ name: 'relay_refusals_total', help: 'Messages refused, by reason', labelNames: ['reason'], registers: [register] }),
    fanout: new client.Histogram({
      name: 'relay_fanout_seconds',
      help: 'From a room message reaching a node to its copies being written to the receivers on this node',
      buckets: [0.001, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5],
      registers: [register],
    }),
    loopDelay: new client.Gauge({
      name: 'relay_event_loop_delay_seconds',
      help: 'Event-loop delay since the last scrape',
      labelNames: ['quantile'],
      registers: [register],
      collect() {
        for (const q of [0.5, 0.99]) this.set({ quantile: String(q) }, loop.percentile(q * 100) / 1e9);
        this.set({ quantile: 'max' }, loop.max / 1e9);
        loop.reset();
      },
    }),
    close() {
      loop.disable();
      register.clear();
    },
  };
  return m;
}
