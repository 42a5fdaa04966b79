// A Vite plugin: when the dev server's port is taken, say so in one line and stop (no stack trace, and
// no quiet move to another port that nobody opens).
export function portTakenLine() {
  return {
    name: 'brisko-port-taken',
    apply: 'serve',
    configureServer(server) {
      server.httpServer?.once('error', (e) => {
        if (e?.code !== 'EADDRINUSE') return;
        const port = server.config.server.port;
        console.error(`[start] port ${port} is taken by another program: stop it, or start on another port (npm start -- --port 5180)`);
        process.exit(1);
      });
    },
  };
}
