// The few parts of autocannon's programmatic API that the benchmark uses.
declare module 'autocannon' {
  interface Histogram {
    average: number;
    total: number;
    p50: number;
    p99: number;
  }
  export interface Options {
    url: string;
    method?: 'GET' | 'POST';
    connections?: number;
    duration?: number;
    headers?: Record<string, string>;
    body?: string | Buffer;
    /** Threads generating the load; connections are shared among them. */
    workers?: number;
    /** Each request built afresh, e.g. with a body of its own. */
    requests?: { setupRequest: (request: { body?: string | Buffer }) => { body?: string | Buffer } }[];
  }
  interface Result {
    requests: Histogram;
    latency: Histogram;
    non2xx: number;
    errors: number;
    timeouts: number;
    /** Seconds the run took. */
    duration: number;
  }
  function autocannon(options: autocannon.Options): Promise<Result>;
  namespace autocannon {
    export { Options };
  }
  export default autocannon;
}
