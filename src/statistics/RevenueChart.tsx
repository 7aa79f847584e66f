// The day or month bar chart of the revenue card: an SVG drawn at the width it is given, so
// labels stay the size they are read at, from a phone to a wide screen. Over each bar lies a
// plain button that shows the bar's value on hover and on keyboard focus; the arrow keys,
// Home and End move between bars, so the chart is one tab stop however many bars it has.
import { type KeyboardEvent, useLayoutEffect, useRef, useState } from "react";
import { formatMoney } from "../lib/money";
import { CHART_HEIGHT_PX, type ChartBar } from "./chartBars";
import styles from "./Statistics.module.css";

const TOP = 6;
const LABEL_H = 18;
const HEIGHT = TOP + CHART_HEIGHT_PX + LABEL_H;
const BASE = TOP + CHART_HEIGHT_PX;
// Labels closer than this (in px) would run into each other: then only every n-th is written,
// counted back from today so today's label is always there.
const LABEL_ROOM = 22;
// Keeps the value readout inside the card at both ends.
const TIP_HALF_WIDTH = 56;

export interface RevenueChartProps {
  bars: readonly ChartBar[];
  symbol: string;
  label: string;
}

function nextBar(key: string, i: number, n: number): number | null {
  switch (key) {
    case "ArrowRight":
    case "ArrowUp":
      return Math.min(n - 1, i + 1);
    case "ArrowLeft":
    case "ArrowDown":
      return Math.max(0, i - 1);
    case "Home":
      return 0;
    case "End":
      return n - 1;
    default:
      return null;
  }
}

export function RevenueChart({ bars, symbol, label }: RevenueChartProps) {
  const box = useRef<HTMLElement>(null);
  const buttons = useRef<(HTMLButtonElement | null)[]>([]);
  const [width, setWidth] = useState(0);
  const [shown, setShown] = useState<number | null>(null);
  const [stop, setStop] = useState(bars.length - 1);

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    setWidth(el.clientWidth);
    const ro = new ResizeObserver((entries) => setWidth(Math.floor(entries[0].contentRect.width)));
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  const n = bars.length;
  const slot = width > 0 ? width / n : 0;
  const barW = Math.max(3, Math.min(44, slot * 0.62));
  const every = slot > 0 ? Math.max(1, Math.ceil(LABEL_ROOM / slot)) : 1;

  const onKey = (e: KeyboardEvent, i: number) => {
    const next = nextBar(e.key, i, n);
    if (next === null) return;
    e.preventDefault();
    setStop(next);
    buttons.current[next]?.focus();
  };

  const tip = shown !== null ? bars[shown] : undefined;
  const tipLeft =
    shown !== null
      ? Math.min(
          Math.max((shown + 0.5) * slot, TIP_HALF_WIDTH),
          Math.max(TIP_HALF_WIDTH, width - TIP_HALF_WIDTH),
        )
      : 0;
  const tipTop = tip ? Math.max(0, BASE - tip.height - 4) : 0;

  return (
    <figure ref={box} className={styles.chart} aria-label={label}>
      {width > 0 ? (
        <svg width={width} height={HEIGHT} viewBox={`0 0 ${width} ${HEIGHT}`} aria-hidden="true">
          <line x1={0} x2={width} y1={BASE + 0.5} y2={BASE + 0.5} className={styles.chartBase} />
          {bars.map((b, i) => {
            const x = i * slot;
            return (
              <g key={b.title} className={shown === i ? styles.barShown : undefined}>
                {shown === i ? (
                  <rect x={x} y={0} width={slot} height={BASE} className={styles.barHit} />
                ) : null}
                {b.height > 0 ? (
                  <rect
                    x={x + (slot - barW) / 2}
                    y={BASE - b.height}
                    width={barW}
                    height={b.height}
                    rx={Math.min(3, barW / 3)}
                    className={styles.bar}
                  />
                ) : null}
                {(n - 1 - i) % every === 0 ? (
                  <text x={x + slot / 2} y={HEIGHT - 4} textAnchor="middle" className={styles.barLabel}>
                    {b.label}
                  </text>
                ) : null}
              </g>
            );
          })}
        </svg>
      ) : (
        <div style={{ height: HEIGHT }} />
      )}
      <div className={styles.chartKeys}>
        {bars.map((b, i) => (
          <button
            key={b.title}
            ref={(el) => {
              buttons.current[i] = el;
            }}
            type="button"
            className={styles.chartKey}
            tabIndex={i === stop ? 0 : -1}
            aria-label={`${b.title}: ${formatMoney(b.value, symbol)}`}
            onPointerEnter={() => setShown(i)}
            onPointerLeave={() => setShown((s) => (s === i ? null : s))}
            onFocus={() => {
              setStop(i);
              setShown(i);
            }}
            onBlur={() => setShown((s) => (s === i ? null : s))}
            onKeyDown={(e) => onKey(e, i)}
          />
        ))}
      </div>
      {tip ? (
        <div className={styles.chartTip} style={{ left: tipLeft, top: tipTop }} role="status">
          <span>{tip.title}</span>
          <strong>{formatMoney(tip.value, symbol)}</strong>
        </div>
      ) : null}
    </figure>
  );
}
