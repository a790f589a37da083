// The CPU slow-down that makes this machine as fast as a low-end phone: Lighthouse's
// BenchmarkIndex measured in the browser, against the 264 of such a phone.

export const LOW_END_INDEX = 264;

/**
 * Lighthouse's BenchmarkIndex of the page's renderer, unthrottled: the mean of a string-building
 * (garbage-collecting) loop and an array-copying loop, each run for half a second, in runs per
 * second divided by ten.
 */
export async function measureBenchmarkIndex(page) {
  return page.evaluate(() => {
    const gcLoop = () => {
      const start = Date.now();
      let iterations = 0;
      while (Date.now() - start < 500) {
        let text = '';
        for (let j = 0; j < 10000; j++) text += 'a';
        if (text.length === 1) throw new Error('never');
        iterations++;
      }
      return Math.round(iterations / 10 / ((Date.now() - start) / 1000));
    };
    const copyLoop = () => {
      const a = [];
      const b = [];
      for (let i = 0; i < 100000; i++) a[i] = b[i] = i;
      const start = Date.now();
      let iterations = 0;
      while (iterations % 10 !== 0 || Date.now() - start < 500) {
        const source = iterations % 2 === 0 ? a : b;
        const target = iterations % 2 === 0 ? b : a;
        for (let j = 0; j < source.length; j++) target[j] = source[j];
        iterations++;
      }
      return Math.round(iterations / 10 / ((Date.now() - start) / 1000));
    };
    return (gcLoop() + copyLoop()) / 2;
  });
}

/** Measures the index with throttling off, then throttles the page to the low-end phone. */
export async function throttleToLowEnd(page, cdp) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const index = await measureBenchmarkIndex(page);
  const rate = Math.max(1, index / LOW_END_INDEX);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { index: Math.round(index), rate: Math.round(rate * 100) / 100 };
}
