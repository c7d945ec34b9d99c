import { afterAll, describe, expect, it, vi } from 'vitest';
import { ensureEcharts, renderChart } from '../../../src/media/charts/index';

interface Chart {
  getOption(): { series?: { data?: unknown[] }[]; title?: { text?: string }[] };
  resize(): void;
}
const echarts = () =>
  (window as unknown as { echarts?: { getInstanceByDom(el: HTMLElement): Chart | undefined } }).echarts;

function box(id: string): HTMLDivElement {
  const el = document.createElement('div');
  el.id = id;
  el.style.cssText = 'width:400px;height:300px';
  document.body.append(el);
  return el;
}

const bars = (data: number[], title?: string) =>
  JSON.stringify({
    ...(title ? { title: { text: title } } : {}),
    xAxis: { type: 'category', data: data.map((_, i) => `第${i + 1}次`) },
    yAxis: { type: 'value' },
    series: [{ type: 'bar', data }],
  });

const listeners = vi.spyOn(window, 'addEventListener');
const resizeListeners = () => listeners.mock.calls.filter(([type]) => type === 'resize').length;

afterAll(() => listeners.mockRestore());

// One page, one module: these steps run in order, since the resize listener is bound once per page.
describe('grade charts', () => {
  it('does nothing before the library is present', () => {
    box('early');
    expect(() => renderChart('early', bars([1]), false)).not.toThrow();
    expect(() => renderChart('no-such-element', 'not even JSON', false)).not.toThrow();
  });

  it('answers true when the page already has the library, adding no element', async () => {
    // The same release the public address serves, from the npm package.
    await new Promise<void>((resolve, reject) => {
      const s = document.createElement('script');
      s.src = '/node_modules/echarts5/dist/echarts.min.js';
      s.onload = () => resolve();
      s.onerror = reject;
      document.head.append(s);
    });
    const scripts = document.scripts.length;
    expect(await ensureEcharts()).toBe(true);
    expect(document.scripts.length).toBe(scripts);
  });

  it('clearing an element without a chart creates an empty one and binds no listener', () => {
    const el = box('cleared');
    renderChart('cleared', 'not JSON: never read', true);
    const chart = echarts()?.getInstanceByDom(el);
    expect(chart).toBeTruthy();
    expect(chart?.getOption().series ?? []).toEqual([]);
    expect(resizeListeners()).toBe(0);
  });

  it('draws an option document, and a second one replaces the first completely', () => {
    const el = box('grades');
    renderChart('grades', bars([80, 92, 75], '数学成绩'), false);
    const chart = echarts()?.getInstanceByDom(el) as Chart;
    expect(el.querySelector('canvas')).toBeTruthy();
    expect(chart.getOption().series?.[0]?.data).toEqual([80, 92, 75]);
    expect(chart.getOption().title?.[0]?.text).toBe('数学成绩');

    renderChart('grades', bars([60]), false);
    expect(echarts()?.getInstanceByDom(el)).toBe(chart);
    expect(chart.getOption().series).toHaveLength(1);
    expect(chart.getOption().series?.[0]?.data).toEqual([60]);
    expect(chart.getOption().title ?? []).toEqual([]);
  });

  it('throws on text that is not JSON, keeping what the chart shows', () => {
    const chart = echarts()?.getInstanceByDom(document.getElementById('grades') as HTMLElement) as Chart;
    expect(() => renderChart('grades', '{"series": [', false)).toThrow(SyntaxError);
    expect(chart.getOption().series?.[0]?.data).toEqual([60]);
  });

  it('clears a drawn chart', () => {
    renderChart('grades', '', true);
    const chart = echarts()?.getInstanceByDom(document.getElementById('grades') as HTMLElement) as Chart;
    expect(chart.getOption().series ?? []).toEqual([]);
  });

  it('binds one resize listener, which resizes only the chart drawn first', () => {
    const other = box('other');
    renderChart('other', bars([1, 2]), false);
    renderChart('grades', bars([3]), false);
    expect(resizeListeners()).toBe(1);
    const first = echarts()?.getInstanceByDom(document.getElementById('grades') as HTMLElement) as Chart;
    const second = echarts()?.getInstanceByDom(other) as Chart;
    const firstResize = vi.spyOn(first, 'resize');
    const secondResize = vi.spyOn(second, 'resize');
    window.dispatchEvent(new Event('resize'));
    expect(firstResize).toHaveBeenCalledTimes(1);
    expect(secondResize).not.toHaveBeenCalled();
  });
});
