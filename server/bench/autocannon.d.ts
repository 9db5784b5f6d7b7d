// The part of autocannon's interface the benchmarks use (it ships no types).
declare module 'autocannon' {
  namespace autocannon {
    interface Options {
      url: string
      connections: number
      duration: number
      headers?: Record<string, string>
    }
    interface Result {
      requests: { average: number }
      non2xx: number
      errors: number
      timeouts: number
    }
  }
  function autocannon(
    options: autocannon.Options,
    done: (error: Error | null, result: autocannon.Result) => void,
  ): unknown
  export default autocannon
}
