/** Small helpers of the screen-time dashboard; they live in the UI kit, whose charts use them too. */
export { currentChartId, nextChartId } from '../kit/chart-ids.js';
export { hslToHex } from '../kit/colour.js';
