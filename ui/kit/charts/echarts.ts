// The chart library, loaded on demand by the chart host: only the charts,
// components and renderers our charts use are registered.
import * as echarts from 'echarts/core';
import { BarChart, LineChart, PictorialBarChart, PieChart, SankeyChart, ScatterChart } from 'echarts/charts';
import { GridComponent, LegendComponent, MarkAreaComponent, TooltipComponent } from 'echarts/components';
import { LabelLayout } from 'echarts/features';
import { CanvasRenderer, SVGRenderer } from 'echarts/renderers';
import type { ChartLibrary } from './library.js';

echarts.use([
  LineChart,
  BarChart,
  PictorialBarChart,
  ScatterChart,
  PieChart,
  SankeyChart,
  GridComponent,
  LegendComponent,
  MarkAreaComponent,
  TooltipComponent,
  LabelLayout,
  CanvasRenderer,
  SVGRenderer,
]);

export { echarts };

export const chartLibrary: ChartLibrary = {
  init: (element, theme, opts) => echarts.init(element, theme, opts),
};
