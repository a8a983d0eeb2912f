/*
 * Checks the configuration object built for three sample points, without drawing a chart, and then
 * the plugins chart.js knows once the module has been imported.
 */
import { describe, expect, it } from 'vitest';
import { registry } from 'chart.js';
import { chartConfig } from './gameChart';

describe('the contest chart', () => {
  const points = [
    { xAxis: 0.2, yAxis: '2024-01' },
    { xAxis: -0.1, yAxis: '2024-02' },
    { xAxis: 0.4, yAxis: '2024-03' },
  ];
  const config = chartConfig(points, { textSize: 24, labels: '#a1a1a6', grid: '#3a3a3c' });

  it('puts the point field yAxis along the horizontal axis and xAxis up the vertical one', () => {
    expect(config.data.labels).toEqual(['2024-01', '2024-02', '2024-03']);
    for (const layer of config.data.datasets) expect(layer.data).toEqual([0.2, -0.1, 0.4]);
  });

  it('draws a smoothed line and a smoothed filled area over the same points, without markers', () => {
    // The order is fixed: the line comes first, the filled area second.
    const [line, area] = config.data.datasets;
    expect(line.fill).toBe(false);
    expect(area.fill).toBe('start');
    for (const layer of [line, area]) {
      expect(layer.tension).toBeGreaterThan(0);
      expect(layer.pointRadius).toBe(0);
      expect(layer.pointHoverRadius).toBe(0);
    }
  });

  it('has five ticks on each axis, labelled at the text size and in the colours it is given', () => {
    const scales = config.options?.scales;
    // The horizontal axis takes five as an upper limit, while the vertical one is given exactly
    // five ticks.
    expect(scales?.x?.ticks).toMatchObject({ maxTicksLimit: 5, color: '#a1a1a6', font: { size: 24 } });
    expect(scales?.y?.ticks).toMatchObject({ count: 5, color: '#a1a1a6', font: { size: 24 } });
    expect(scales?.y).toMatchObject({ grid: { color: '#3a3a3c' }, border: { color: '#3a3a3c' } });
  });

  it('registers neither a legend nor a tooltip', () => {
    // Looking up an unregistered plugin throws. The registry is shared by everything that uses
    // chart.js, so registering a legend or tooltip in any module imported here would fail this
    // test.
    expect(() => registry.getPlugin('legend')).toThrow();
    expect(() => registry.getPlugin('tooltip')).toThrow();
    expect(registry.getPlugin('filler')).toBeDefined();
  });
});
