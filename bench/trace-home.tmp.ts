/*
 * Records a CPU profile and load timings for one page load under throttling. A long-task observer
 * goes into the page before navigation and the profiler starts before it too, so both cover the
 * load from its beginning. The script then polls the page until it reports its content time, stops
 * the profiler, writes the profile to disk and prints the timings as tab-separated rows.
 */
import { writeFileSync } from 'node:fs';
import { launchBrowser, openPage } from './lib/browser';

(async () => {
  const url = process.argv[2] ?? 'http://127.0.0.1:8080/';
  const b = await launchBrowser();
  const p = await openPage(b, { contentImage: '/uploads/covers/manga/' });
  await p.page.addInitScript(() => {
    (window as any).__lt = [];
    new PerformanceObserver((l) => l.getEntries().forEach((e) => (window as any).__lt.push([Math.round(e.startTime), Math.round(e.duration)]))).observe({ type: 'longtask', buffered: true });
  });
  // Throttling and profiling are both set before goto; started later, they would miss the first
  // scripts.
  await p.throttle(true, true);
  await p.cdp.send('Profiler.enable');
  // The protocol counts this interval in microseconds, so 500 is two samples per millisecond.
  await p.cdp.send('Profiler.setSamplingInterval', { interval: 500 });
  await p.cdp.send('Profiler.start');
  await p.page.goto(url, { waitUntil: 'commit' });
  const t0 = Date.now();
  // Gives up after 30 seconds and still reports what was gathered.
  while (Date.now() - t0 < 30000) {
    const c = await p.page.evaluate(() => (window as any).__bench.content);
    if (c) break;
    await new Promise((r) => setTimeout(r, 100));
  }
  await new Promise((r) => setTimeout(r, 500));
  const { profile } = (await p.cdp.send('Profiler.stop')) as any;
  writeFileSync('/tmp/tr/home.cpuprofile', JSON.stringify(profile));
  const info = await p.page.evaluate(() => ({
    content: (window as any).__bench.content,
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
    lt: (window as any).__lt,
    res: (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => [
      e.name.replace(/^https?:\/\/[^/]+/, '').slice(0, 70),
      Math.round(e.startTime),
      Math.round(e.responseStart),
      Math.round(e.responseEnd),
      e.encodedBodySize,
    ]),
    marks: performance.getEntriesByType('mark').map((m) => [m.name, Math.round(m.startTime)]),
  }));
  console.log('content', Math.round(info.content), 'fcp', Math.round(info.fcp ?? 0));
  for (const r of info.res) console.log(r.join('\t'));
  console.log('longtasks', JSON.stringify(info.lt));
  console.log('marks', JSON.stringify(info.marks));
  await b.close();
})();
