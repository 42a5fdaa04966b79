// The relay's logs: one record per event with a level, written as JSON lines for a log collector
// (`format: 'json'`) or as readable lines for the local stack's console.
const LEVELS = { debug: 10, info: 20, warn: 30, error: 40 };

/**
 * @param {{ format?: 'json'|'text', level?: string, write?: (line: string) => void, tag?: string }} [opts]
 * `write`: where a line goes (stdout by default).
 */
export function createLogger(opts = {}) {
  const min = LEVELS[opts.level ?? 'info'] ?? LEVELS.info;
  const write = opts.write ?? ((line) => process.stdout.write(`${line}\n`));
  const tag = opts.tag ?? 'Relay';
  const json = opts.format === 'json';
  const at = (level) => (msg, fields = {}) => {
    if (LEVELS[level] < min) return;
    if (json) {
      write(JSON.stringify({ time: new Date().toISOString(), level, service: tag.toLowerCase(), msg, ...fields }));
      return;
    }
    const rest = Object.entries(fields)
      .filter(([, v]) => v !== undefined && v !== '')
      .map(([k, v]) => `${k}=${typeof v === 'string' ? v : JSON.stringify(v)}`)
      .join(' ');
    write(`[${tag}] ${level === 'info' ? '' : `${level}: `}${msg}${rest ? ` · ${rest}` : ''}`);
  };
  return { debug: at('debug'), info: at('info'), warn: at('warn'), error: at('error') };
}

/** A logger that writes nothing (a bare relay in a test). */
export const silentLogger = { debug() {}, info() {}, warn() {}, error() {} };
