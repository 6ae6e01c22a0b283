// The chart components and the attribute badge as the dashboard's screens take them.
export { default as AreaLineChart } from '../kit/AreaLineChart.svelte';
export { default as AttributeBadge } from '../kit/AttributeBadge.svelte';
export { default as ChartCanvas } from '../kit/ChartCanvas.svelte';
export { default as ComboChart } from '../kit/ComboChart.svelte';
export { default as DonutChart } from '../kit/DonutChart.svelte';
export { default as HorizontalBarChart } from '../kit/HorizontalBarChart.svelte';
export { default as HourGuides } from '../kit/HourGuides.svelte';
export { default as SessionScatterChart } from '../kit/SessionScatterChart.svelte';
export { default as TimeSankeyChart } from '../kit/TimeSankeyChart.svelte';
export { MetricKinds, type MetricKind } from '../kit/metric-kinds.js';
