// What a first-load bench reads off a page: the script that collects its paint, layout-shift and
// long-task entries and marks the splash's end and the first screen, and the figures made of them.

// Collects the paint and layout-shift entries from the start, and marks the splash's end and
// the first frame that shows the first screen.
export const probe = `
  localStorage.setItem('bapteo:onboarded:v1', '1');
  localStorage.setItem('bapteo:appgate:v1', String(Date.now()));
  const marks = (window.__load = { lcp: 0, lcpElement: '', shifts: [], longTasks: [] });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) marks.longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      marks.lcp = entry.startTime;
      const el = entry.element;
      marks.lcpElement = el ? el.tagName.toLowerCase() + (el.className ? '.' + String(el.className).split(' ').join('.') : '') : '(removed)';
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (!entry.hadRecentInput) marks.shifts.push([entry.startTime, entry.value]);
    }
  }).observe({ type: 'layout-shift', buffered: true });
  new MutationObserver(() => {
    if (marks.shown !== undefined) return;
    const splash = document.querySelector('.kit-splash');
    if (splash) marks.splashSeen = true;
    if (marks.splashSeen && marks.splashGone === undefined && !splash) marks.splashGone = performance.now();
    if (document.querySelector(window.__firstScreen)) {
      marks.shown = -1;
      marks.shownWall = performance.timeOrigin + performance.now();
      requestAnimationFrame(() => { marks.shown = performance.now(); });
    }
  }).observe(document, { childList: true, subtree: true });
`;

/** The largest sum of shifts in one session window (gaps under 1 s, at most 5 s long). */
export function layoutShift(shifts: readonly (readonly [number, number])[]): number {
  let worst = 0;
  let sum = 0;
  let start = -Infinity;
  let last = -Infinity;
  for (const [time, value] of shifts) {
    if (time - last >= 1_000 || time - start >= 5_000) {
      sum = 0;
      start = time;
    }
    sum += value;
    last = time;
    worst = Math.max(worst, sum);
  }
  return worst;
}

/** Total blocking time: what every long task from the first contentful paint on took over 50 ms
 * (a task that began before the paint counts from the paint). */
export function blockingTime(tasks: readonly (readonly [number, number])[], fcp: number): number {
  let sum = 0;
  for (const [start, duration] of tasks) {
    const end = start + duration;
    const from = Math.max(start, fcp);
    if (end - from > 50) sum += end - from - 50;
  }
  return sum;
}
