import '@fontsource/exo-2/400.css';
import '@fontsource/exo-2/600.css';
import { mount } from 'svelte';
import OnboardPage from '../../../ui/accounts/onboarding/OnboardPage.svelte';
import '../harness.css';

// The step layout with an animation in its right column (a small original one, moving a dot).
mount(OnboardPage, {
  target: document.getElementById('app')!,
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
