// What the desktop landing page computes: the phone preview's scale and the service-area chips.
import type { DemoArea } from '../../demo';

/** The phone frame's own size, in CSS pixels, before it is scaled. */
export const PHONE_WIDTH = 360;
export const PHONE_HEIGHT = 740;

/**
 * The preview's scale for a window: as large as fits beside the page's margins (150 px of height,
 * 48 px of width), never above 1 and never below 0.5. A window that reports no usable size gets 1.
 */
export function previewScale(innerWidth: number, innerHeight: number): number {
  if (!Number.isFinite(innerWidth) || !Number.isFinite(innerHeight)) return 1;
  return Math.max(
    0.5,
    Math.min(1, (innerHeight - 150) / PHONE_HEIGHT, (innerWidth - 48) / PHONE_WIDTH),
  );
}

export interface AreaChip {
  readonly text: string;
  /** an area next to a military base */
  readonly border: boolean;
}

/** One chip per demo area, in its order: a border area reads "{county's first word} {area}". */
export function areaChips(areas: readonly DemoArea[]): readonly AreaChip[] {
  return areas.map((row) => {
    if (!row.border) return { text: row.county, border: false };
    const [first = row.county] = row.county.split(' ');
    return { text: `${first} ${row.area}`, border: true };
  });
}

/** The toast of a store button that is not released yet. */
export function storeToast(store: string): string {
  return `${store} 출시를 준비하고 있어요. 지금은 QR로 모바일 웹을 열어 보세요`;
}
