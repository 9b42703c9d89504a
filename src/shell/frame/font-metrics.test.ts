// The fallback faces stand in for the web font line for line: their overrides are the web font's
// own vertical metrics, read here from the font file the app ships, divided by the size-adjust.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const require = createRequire(import.meta.url);
const fontFile = require.resolve('pretendard/dist/public/variable/PretendardVariable.ttf');
const css = readFileSync(join(import.meta.dirname, 'base.css'), 'utf8');

/** The units per em and the horizontal header's line metrics of an OpenType font. */
function lineMetrics(font: Buffer) {
  const tables = new Map<string, number>();
  for (let i = 0; i < font.readUInt16BE(4); i += 1) {
    const entry = 12 + 16 * i;
    tables.set(font.toString('latin1', entry, entry + 4), font.readUInt32BE(entry + 8));
  }
  const head = tables.get('head') ?? 0;
  const hhea = tables.get('hhea') ?? 0;
  const em = font.readUInt16BE(head + 18);
  return {
    ascent: font.readInt16BE(hhea + 4) / em,
    descent: -font.readInt16BE(hhea + 6) / em,
    lineGap: font.readInt16BE(hhea + 8) / em,
  };
}

function percents(property: string): number[] {
  return [...css.matchAll(new RegExp(`(?<![-\\w])${property}:\\s*([\\d.]+)%`, 'g'))].map((m) =>
    Number(m[1]),
  );
}

describe('the fallback faces of the web font', () => {
  it('carry the web font’s ascent, descent and line gap, scaled by their size-adjust', () => {
    const metrics = lineMetrics(readFileSync(fontFile));
    const [adjust] = percents('size-adjust');
    expect(adjust).toBeDefined();
    const scale = (adjust ?? 100) / 100;
    for (const [property, value] of [
      ['ascent-override', metrics.ascent],
      ['descent-override', metrics.descent],
      ['line-gap-override', metrics.lineGap],
    ] as const) {
      const found = percents(property);
      expect(found).toHaveLength(2);
      for (const percent of found) expect(percent / 100).toBeCloseTo(value / scale, 3);
    }
  });
});
