/*
 * Draws the recap's three charts as SVG: stacked bars of statuses per region, a line of PODs per
 * day, and horizontal bars per carrier. Each chart first derives its ticks from the largest value,
 * then hands the shared frame a function that draws for a given width. The frame measures its own
 * element and calls that function again when the width changes, so positions are computed in real
 * pixels and not stretched. The last tick is the top of the scale and the divisor of each value,
 * which works because the tick list ends above zero even when there is no data.
 */
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import type { DashboardRecap } from '../../../model/dashboard';
import { countTicks, fitLabel, labelsToWrite } from './chartScale';
import { dayLabel, OTHER_STATUS_COLOR, STATUS_COLORS, statusKeys } from './recapLogic';

// Plain SVG drawn in one pass: a charting library measured every tick label through the DOM and
// ran its own store, which held a phone's main thread for over a second on this page.

const HEIGHT = 260;
/**
 * Tied to `fitLabel`, whose default of 6 px a character decides how much text fits; a larger font
 * would need a larger estimate there.
 */
const FONT = 11;
const AXIS = '#475569';
const GRID = '#e2e8f0';
/**
 * Room around the plot: the left side holds the count labels, the bottom one the line of text
 * written 14 px below the plot.
 */
const PAD = { top: 8, right: 8, bottom: 22, left: 34 };

/** The frame's width in CSS px, read before the first paint and again whenever it changes. */
function useWidth() {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  // The empty dependency list attaches the observer once per mount; the frame element stays the
  // same while the chart is mounted.
  useLayoutEffect(() => {
    const frame = ref.current;
    if (!frame) return;
    setWidth(frame.clientWidth);
    // Without `ResizeObserver`, as in jsdom, the width measured first is kept.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(frame.clientWidth));
    observer.observe(frame);
    return () => observer.disconnect();
  }, []);
  // A width of 0, before measuring or where nothing is laid out, falls back to 600, so the drawing
  // code does not get a plot of negative width.
  return { ref, width: width || 600 };
}

/**
 * The drawing is hidden from assistive technology: the table under each chart
 * carries the same figures, and a screen reader reads that instead.
 */
function ChartFrame({
  label,
  height = HEIGHT,
  legend,
  children,
}: {
  label: string;
  height?: number;
  legend?: ReactNode;
  /**
   * A function, because the bars, points and labels can be placed only once the width is known.
   */
  children: (width: number) => ReactNode;
}) {
  const { ref, width } = useWidth();
  // The view box equals the pixel size, so one SVG unit is one CSS pixel and the font keeps its
  // size at any width.
  return (
    <div className="recap-chart" aria-hidden="true" data-chart={label} ref={ref}>
      <svg width={width} height={height} viewBox={`0 0 ${width} ${height}`} fontSize={FONT} fill={AXIS}>
        {children(width)}
      </svg>
      {legend}
    </div>
  );
}

/** Horizontal grid lines and the count labels of a vertical scale. */
function CountAxis({
  ticks,
  y,
  left,
  right,
}: {
  ticks: number[];
  /**
   * Turns a count into a pixel height; it has to be the scale the chart uses for its marks, or
   * lines and marks would disagree.
   */
  y: (v: number) => number;
  left: number;
  right: number;
}) {
  return (
    <g>
      {ticks.map((tick) => (
        <g key={tick}>
          <line x1={left} x2={right} y1={y(tick)} y2={y(tick)} stroke={GRID} strokeDasharray="3 3" />
          <text x={left - 4} y={y(tick)} textAnchor="end" dominantBaseline="middle">
            {tick}
          </text>
        </g>
      ))}
    </g>
  );
}

export function StatusByRegionChart({ recap }: { recap: DashboardRecap }) {
  const keys = statusKeys(recap);
  const regions = recap.statusByRegion;
  // Summed from the counts that get drawn and not read from `region.total`, so the scale fits the
  // real height of each stack.
  const totals = regions.map((region) => keys.reduce((sum, key) => sum + (region.counts[key] ?? 0), 0));
  // The leading 0 matters for an empty list, where `Math.max()` would give -Infinity; 0 gives the
  // ticks [0, 1].
  const ticks = countTicks(Math.max(0, ...totals));
  const top = ticks[ticks.length - 1];
  const colour = (key: string) => STATUS_COLORS[key] ?? OTHER_STATUS_COLOR;
  const legend = (
    <ul className="recap-legend">
      {keys.map((key) => (
        <li key={key}>
          <span className="recap-legend-mark" style={{ background: colour(key) }} />
          <span className="recap-legend-text">{key}</span>
        </li>
      ))}
    </ul>
  );
  return (
    <ChartFrame label="status" legend={legend}>
      {(width) => {
        const plotBottom = HEIGHT - PAD.bottom;
        // SVG's y grows downwards, so the scale is turned over: a count of 0 lies at 238 (260 -
        // 22) and the top tick at 8.
        const y = (v: number) => plotBottom - (v / top) * (plotBottom - PAD.top);
        // Each region gets an equal band. At 600 px and three regions that is (600 - 34 - 8) / 3 =
        // 186 px, and the bar stops at its 48 px limit. The `Math.max` avoids dividing by zero
        // when there are no regions.
        const band = (width - PAD.left - PAD.right) / Math.max(regions.length, 1);
        const bar = Math.min(48, band * 0.7);
        return (
          <>
            <CountAxis ticks={ticks} y={y} left={PAD.left} right={width - PAD.right} />
            {regions.map((region, i) => {
              const x = PAD.left + i * band + (band - bar) / 2;
              // The count already stacked in this bar. It grows as the keys are walked, so the
              // segments follow the legend's order from the bottom up.
              let below = 0;
              return (
                <g key={region.wilayahId ?? region.namaWilayah}>
                  {keys.map((key) => {
                    const count = region.counts[key] ?? 0;
                    if (count === 0) return null;
                    // The lower edge must be taken before `below` grows. With counts of 3 and 2,
                    // the first segment runs from 0 to 3 and the second from 3 to 5.
                    const y0 = y(below);
                    below += count;
                    return (
                      <rect
                        key={key}
                        x={x}
                        y={y(below)}
                        width={bar}
                        height={y0 - y(below)}
                        fill={colour(key)}
                      >
                        <title>{`${region.namaWilayah} — ${key}: ${count}`}</title>
                      </rect>
                    );
                  })}
                  <text x={x + bar / 2} y={plotBottom + 14} textAnchor="middle">
                    {fitLabel(region.namaWilayah, band - 2)}
                  </text>
                </g>
              );
            })}
          </>
        );
      }}
    </ChartFrame>
  );
}

export function PodsPerDayChart({ recap }: { recap: DashboardRecap }) {
  const days = recap.podsPerDay;
  const ticks = countTicks(Math.max(0, ...days.map((day) => day.count)));
  const top = ticks[ticks.length - 1];
  return (
    <ChartFrame label="pod">
      {(width) => {
        const plotBottom = HEIGHT - PAD.bottom;
        const y = (v: number) => plotBottom - (v / top) * (plotBottom - PAD.top);
        // n days have n - 1 gaps between them, and 16 px are kept back as 8 px on either side for
        // the outer points. A single day would divide by zero without the `Math.max`; it is drawn
        // at the left end.
        const step = (width - PAD.left - PAD.right - 16) / Math.max(days.length - 1, 1);
        const x = (i: number) => PAD.left + 8 + i * step;
        // Thirty days at 600 px lie about 18.7 px apart, so with 48 px needed per label every
        // third day is written. The other days still have their dot and tooltip.
        const written = labelsToWrite(days.length, step, 48);
        const points = days.map((day, i) => `${x(i)},${y(day.count)}`).join(' ');
        return (
          <>
            <CountAxis ticks={ticks} y={y} left={PAD.left} right={width - PAD.right} />
            <polyline points={points} fill="none" stroke="#2563eb" strokeWidth={2} />
            {days.map((day, i) => (
              <g key={day.day}>
                <circle cx={x(i)} cy={y(day.count)} r={2.5} fill="#2563eb">
                  <title>{`${dayLabel(day.day)}: ${day.count} POD`}</title>
                </circle>
                {written[i] && (
                  <text x={x(i)} y={plotBottom + 14} textAnchor="middle">
                    {dayLabel(day.day)}
                  </text>
                )}
              </g>
            ))}
          </>
        );
      }}
    </ChartFrame>
  );
}

/**
 * Space for the carrier names; at 6 px a character it holds 18, and a longer name is cut to 17 and
 * an ellipsis.
 */
const NAME_WIDTH = 110;
const ROW = 32;

export function DeliveriesChart({ recap }: { recap: DashboardRecap }) {
  const carriers = recap.deliveriesByCarrier;
  const ticks = countTicks(Math.max(0, ...carriers.map((c) => c.count)));
  const top = ticks[ticks.length - 1];
  // Grows by 32 px a carrier up to 520 px: 14 carriers take 508 px, 15 reach the limit. Beyond it
  // the bands get narrower and the bars thinner with them.
  const height = Math.min(HEIGHT * 2, 60 + ROW * carriers.length);
  return (
    <ChartFrame label="carrier" height={height}>
      {(width) => {
        const plotBottom = height - PAD.bottom;
        const left = NAME_WIDTH + 8;
        const right = width - 16;
        // Count 0 lies at `left`, not at 0, which is why a bar's width is `x(count) - left`.
        const x = (v: number) => left + (v / top) * (right - left);
        const band = (plotBottom - PAD.top) / Math.max(carriers.length, 1);
        const bar = Math.min(24, band * 0.7);
        return (
          <>
            {ticks.map((tick) => (
              <g key={tick}>
                <line
                  x1={x(tick)}
                  x2={x(tick)}
                  y1={PAD.top}
                  y2={plotBottom}
                  stroke={GRID}
                  strokeDasharray="3 3"
                />
                <text x={x(tick)} y={plotBottom + 14} textAnchor="middle">
                  {tick}
                </text>
              </g>
            ))}
            {carriers.map((carrier, i) => {
              // A pixel position here, unlike the scale function of the same name in the other
              // charts; half of the spare band goes above the bar to centre it.
              const y = PAD.top + i * band + (band - bar) / 2;
              return (
                <g key={carrier.userId}>
                  <text x={NAME_WIDTH} y={y + bar / 2} textAnchor="end" dominantBaseline="middle">
                    {fitLabel(carrier.name, NAME_WIDTH)}
                  </text>
                  <rect x={left} y={y} width={x(carrier.count) - left} height={bar} fill="#0d9488">
                    <title>{`${carrier.name}: ${carrier.count} pengiriman`}</title>
                  </rect>
                </g>
              );
            })}
          </>
        );
      }}
    </ChartFrame>
  );
}
