/** Time `fn` over `iterations` runs after a warm-up and print per-call figures. */
export async function measure(label: string, iterations: number, fn: () => unknown): Promise<void> {
  for (let i = 0; i < Math.min(50, iterations); i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < iterations; i++) {
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  const mean = times.reduce((a, b) => a + b, 0) / times.length;
  const p = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))];
  console.log(
    `${label}: mean ${mean.toFixed(3)} ms, p50 ${p(0.5).toFixed(3)} ms, p95 ${p(0.95).toFixed(3)} ms (${iterations} runs)`,
  );
}

/** The middle value (the mean of the two middle ones for an even count). */
export function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}

/** While `work` runs: the longest stretch the event loop went without a turn, and the peak RSS growth. */
export async function watchLoop<T>(
  work: () => Promise<T>,
): Promise<{ result: T; stallMs: number; peakMb: number }> {
  const start = process.memoryUsage().rss;
  let peak = start;
  let last = performance.now();
  let stallMs = 0;
  const tick = setInterval(() => {
    const now = performance.now();
    stallMs = Math.max(stallMs, now - last);
    last = now;
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 2);
  const result = await work();
  clearInterval(tick);
  stallMs = Math.max(stallMs, performance.now() - last);
  return { result, stallMs, peakMb: (peak - start) / 1024 / 1024 };
}
