import '@fontsource/exo-2/400.css';
import '@fontsource/exo-2/600.css';
import { mount } from 'svelte';
import { DateRange } from '../../../ui/data/index.js';
import LifeDashboard from '../../../ui/frame/LifeDashboard.svelte';
import '../harness.css';

// The home screen's frame as the root layout mounts it, with its default properties on "/".
mount(LifeDashboard, { target: document.getElementById('app')!, props: {} });
// the shown day, for the test to compare with the field
(window as unknown as { shown: () => number }).shown = () => DateRange.get().daysInPast;
