import '@fontsource/exo-2/400.css';
import '@fontsource/exo-2/600.css';
import { mount } from 'svelte';
import OnboardPage from '../../../ui/accounts/onboarding/OnboardPage.svelte';
import Navigation from '../../../ui/frame/Navigation.svelte';
import { topBarContext } from '../../../ui/kit/top-bar.js';
import '../harness.css';

// The step layout with an animation in its right column (a small original one, moving a dot).
mount(OnboardPage, {
  target: document.getElementById('app')!,
  // the frame's bar, as the root layout provides it
  context: topBarContext(Navigation),
  props: {
    content: {
      title: 'Animated',
      text: 'The right column plays its animation.',
      lottie: '/lotties/pulse.json',
      slot: true,
    },
    selected: 3,
  },
});
