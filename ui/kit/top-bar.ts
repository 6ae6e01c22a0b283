import { getContext, setContext, type Component } from 'svelte';

// The frame's top bar, for the pages of folders that can't import the frame but place the bar
// themselves (onboarding, profile): the root layout provides it, `TopBar` draws it.
const key = Symbol('top bar');

export function provideTopBar(bar: Component): void {
  setContext(key, bar);
}

export const providedTopBar = (): Component | undefined => getContext<Component | undefined>(key);

/** The context a page mounted on its own needs to show the bar. */
export const topBarContext = (bar: Component): Map<symbol, Component> => new Map([[key, bar]]);
