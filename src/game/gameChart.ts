import {
  CategoryScale,
  Chart,
  Filler,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  type ChartConfiguration,
  type ScriptableContext,
} from 'chart.js';
import type { ChartPoint } from '@/service/records/game';

// Only what the two smoothed layers need: no legend, no tooltip, no other chart kinds.
Chart.register(LineController, LineElement, PointElement, CategoryScale, LinearScale, Filler);

const STOPS = ['255, 190, 120', '245, 120, 70', '234, 31, 54'] as const;
const TICKS = 5;
const SMOOTHING = 0.4;

/** Light orange to the app's red along the series, stops at 0, 0.5 and 1. */
function gradient(alpha: number) {
  return (context: ScriptableContext<'line'>): CanvasGradient | string => {
    const { chart } = context;
    const area = chart.chartArea;
    const last = `rgba(${STOPS[2]}, ${alpha})`;
    // The area is known only once the chart has been laid out.
    if (!area) return last;
    const fill = chart.ctx.createLinearGradient(area.left, 0, area.right, 0);
    STOPS.forEach((stop, i) => fill.addColorStop(i / 2, `rgba(${stop}, ${alpha})`));
    return fill;
  };
}

export type GameChartConfig = ChartConfiguration<'line', number[], string>;

/** How the axes look, as the page's styles give it where the chart stands: the labels' size and colour, the grid's colour. */
export interface ChartLook {
  textSize: number;
  labels: string;
  grid: string;
}

/**
 * The contest's data series: a smoothed line and a smoothed filled area over the same points. The
 * service's field names run crossed: `yAxis` is the label along the horizontal axis, `xAxis` the value.
 * The canvas draws the axes' labels, so they follow the reader's text size and the colour scheme only
 * through `look`.
 */
export function chartConfig(points: readonly ChartPoint[], look: ChartLook): GameChartConfig {
  const ticks = { color: look.labels, font: { size: look.textSize } };
  const values = points.map((p) => p.xAxis);
  // Monotone smoothing never swings past the data, so the curve shows no value the series lacks.
  const layer = { data: values, tension: SMOOTHING, cubicInterpolationMode: 'monotone' as const, pointRadius: 0, pointHoverRadius: 0 };
  return {
    type: 'line',
    data: {
      labels: points.map((p) => p.yAxis),
      datasets: [
        { ...layer, borderColor: gradient(1), borderWidth: 2, fill: false },
        { ...layer, backgroundColor: gradient(0.35), borderWidth: 0, fill: 'start' },
      ],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      // Nothing reacts to touches, so the chart listens to none.
      events: [],
      scales: {
        x: { type: 'category', ticks: { ...ticks, maxTicksLimit: TICKS, maxRotation: 0 }, grid: { display: false } },
        y: { type: 'linear', ticks: { ...ticks, count: TICKS }, grid: { color: look.grid }, border: { color: look.grid } },
      },
    },
  };
}

export { Chart };
