import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Registry } from 'prom-client';
import type { FailureKind } from '../../db/sql.js';

declare module 'fastify' {
  interface FastifyInstance {
    metrics: ServerMetrics;
  }
}

/** A count by labels, as the routes keep it. */
interface Tally<Label extends string> {
  inc(labels: Readonly<Record<Label, string>>): void;
}

export interface ServerMetrics {
  /** The Prometheus text of every figure; none while the figures are off. */
  readonly registry: Registry | undefined;
  /** Plays asked for by the media route: counted, a repeat within its window, or failed to be written. */
  readonly plays: Tally<'outcome'>;
  /** Sign-ups and log-ins by kind (signup, email, facebook) and outcome (ok, refused, limited, failed). */
  readonly logins: Tally<'kind' | 'outcome'>;
}

const UNCOUNTED: Tally<never> = { inc: () => {} };

const FAILURE_KINDS: readonly FailureKind[] = ['unavailable', 'disk_full', 'other'];

/**
 * The server's figures for its operator, in the Prometheus text format: requests by route and status with
 * their durations, plays, log-ins, the database's connections and failed statements, and the process's own
 * figures (memory, CPU, event loop, garbage collection). One registry per server, read at each scrape.
 * While they are off (no one may read them), nothing is counted and the library is not even loaded: it
 * costs a server about 3 MB.
 */
export default fp(
  async function metrics(app: FastifyInstance, options: { enabled: boolean }) {
    if (!options.enabled) {
      app.decorate('metrics', { registry: undefined, plays: UNCOUNTED, logins: UNCOUNTED });
      return;
    }
    const { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } = await import('prom-client');
    const registry = new Registry();
    collectDefaultMetrics({ register: registry });
    const requests = new Histogram({
      name: 'lunaprisa_http_request_duration_seconds',
      help: 'Requests answered, by route (its pattern), method and status, and how long each took',
      labelNames: ['route', 'method', 'status'],
      registers: [registry],
    });
    const plays = new Counter({
      name: 'lunaprisa_plays_total',
      help: 'Plays asked for by the media route, by outcome: counted, repeat (within its window), failed',
      labelNames: ['outcome'],
      registers: [registry],
    });
    const logins = new Counter({
      name: 'lunaprisa_logins_total',
      help: 'Sign-ups and log-ins, by kind (signup, email, facebook) and outcome (ok, refused, limited, failed)',
      labelNames: ['kind', 'outcome'],
      registers: [registry],
    });
    new Gauge({
      name: 'lunaprisa_database_connections',
      help: 'Connections to the database, by state: open (idle ones included) and idle',
      labelNames: ['state'],
      registers: [registry],
      collect() {
        const { connections, idle } = app.db.stats();
        this.set({ state: 'open' }, connections);
        this.set({ state: 'idle' }, idle);
      },
    });
    new Gauge({
      name: 'lunaprisa_database_waiting_requests',
      help: 'Requests waiting for a free database connection',
      registers: [registry],
      collect() {
        this.set(app.db.stats().waiting);
      },
    });
    new Counter({
      name: 'lunaprisa_database_failures_total',
      help: 'Failed database statements, by kind: unavailable (no answer in time, or unreachable), disk_full, other',
      labelNames: ['kind'],
      registers: [registry],
      collect() {
        const { failures } = app.db.stats();
        this.reset();
        for (const kind of FAILURE_KINDS) this.inc({ kind }, failures[kind]);
      },
    });

    app.addHook('onResponse', async (request, reply) => {
      const route = request.routeOptions.url ?? 'unmatched';
      requests.observe({ route, method: request.method, status: reply.statusCode }, reply.elapsedTime / 1000);
    });
    app.decorate('metrics', { registry, plays, logins });
  },
  { name: 'metrics', dependencies: ['database'] },
);
