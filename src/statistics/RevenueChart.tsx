// The day or month bar chart of the revenue card: an SVG drawn at the width it is given, so
// labels stay the size they are read at, from a phone to a wide screen. Each bar shows its
// value on hover and on keyboard focus (arrow keys move between bars, one tab stop in all).
import { type KeyboardEvent, useLayoutEffect, useRef, useState } from "react";
import { formatMoney } from "../lib/money";
import { CHART_HEIGHT_PX, type ChartBar } from "./figures";
import styles from "./Statistics.module.css";

const TOP = 6;
const LABEL_H = 18;
const HEIGHT = TOP + CHART_HEIGHT_PX + LABEL_H;
const BASE = TOP + CHART_HEIGHT_PX;
// Labels closer than this (in px) would run into each other: then only every n-th is written.
const LABEL_ROOM = 20;

export interface RevenueChartProps {
  bars: readonly ChartBar[];
  symbol: string;
  label: string;
}

export function RevenueChart({ bars, symbol, label }: RevenueChartProps) {
  const box = useRef<HTMLDivElement>(null);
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
  const focusBar = (i: number) => {
    const target = box.current?.querySelectorAll<SVGGElement>("[data-bar]")[i];
    target?.focus();
  };
  const onKey = (e: KeyboardEvent, i: number) => {
    const next =
      e.key === "ArrowRight" || e.key === "ArrowUp"
        ? Math.min(n - 1, i + 1)
        : e.key === "ArrowLeft" || e.key === "ArrowDown"
          ? Math.max(0, i - 1)
          : e.key === "Home"
            ? 0
            : e.key === "End"
              ? n - 1
              : null;
    if (next === null) return;
    e.preventDefault();
    setStop(next);
    focusBar(next);
  };

  const tip = shown !== null && bars[shown] ? bars[shown] : null;
  const tipLeft = shown !== null ? Math.min(Math.max((shown + 0.5) * slot, 56), Math.max(56, width - 56)) : 0;
  const tipTop = tip ? Math.max(0, BASE - tip.height - 4) : 0;

  return (
    <div ref={box} className={styles.chart} role="group" aria-label={label}>
      {width > 0 ? (
        <svg width={width} height={HEIGHT} viewBox={`0 0 ${width} ${HEIGHT}`} aria-hidden={false}>
          <line x1={0} x2={width} y1={BASE + 0.5} y2={BASE + 0.5} className={styles.chartBase} />
          {bars.map((b, i) => {
            const x = i * slot;
            const labelled = (n - 1 - i) % every === 0;
            return (
              // biome-ignore lint/a11y/useSemanticElements: an SVG bar has no HTML element to stand for it
              <g
                key={`${b.title}-${i}`}
                data-bar=""
                role="img"
                tabIndex={i === stop ? 0 : -1}
                aria-label={`${b.title}: ${formatMoney(b.value, symbol)}`}
                className={`${styles.barGroup} ${shown === i ? styles.barShown : ""}`}
                onPointerEnter={() => setShown(i)}
                onPointerLeave={() => setShown((s) => (s === i ? null : s))}
                onFocus={() => {
                  setStop(i);
                  setShown(i);
                }}
                onBlur={() => setShown((s) => (s === i ? null : s))}
                onKeyDown={(e) => onKey(e, i)}
              >
                <rect x={x} y={0} width={slot} height={HEIGHT} className={styles.barHit} />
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
                {labelled ? (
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
      {tip ? (
        <div className={styles.chartTip} style={{ left: tipLeft, top: tipTop }} aria-hidden="true">
          <span>{tip.title}</span>
          <strong>{formatMoney(tip.value, symbol)}</strong>
        </div>
      ) : null}
    </div>
  );
}
