// The few members of autocannon's API the benchmark uses (the package ships no types).
declare module 'autocannon' {
  interface Request {
    method?: 'GET' | 'POST'
    path?: string
    body?: string
    headers?: Record<string, string>
    /** Called before each request is sent; gives the request to send. */
    setupRequest?: (request: Request) => Request
  }
  interface Options {
    url: string
    connections?: number
    duration?: number
    method?: 'GET' | 'POST'
    headers?: Record<string, string>
    body?: string
    requests?: Request[]
    /** False for a reply whose body is not the one hoped for: counted in `mismatches`. */
    verifyBody?: (body: string) => boolean
    /**
     * Called with each client (connection); its 'body' event hands over each reply's body, its
     * 'response' event each reply's status, size and time taken in milliseconds (with fractions).
     */
    setupClient?: (client: {
      on(event: 'body', listener: (body: Buffer) => void): void
      on(event: 'response', listener: (status: number, bytes: number, ms: number) => void): void
    }) => void
  }
  interface Histogram {
    average: number
    mean: number
    p50: number
    p99: number
    max: number
    total: number
  }
  interface Result {
    requests: Histogram
    latency: Histogram
    /** Bytes per second. */
    throughput: Histogram
    errors: number
    timeouts: number
    non2xx: number
    mismatches: number
    '2xx': number
  }
  function autocannon(options: Options): Promise<Result>
  export default autocannon
}
