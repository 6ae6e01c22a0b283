import { fireEvent, render, screen } from '@testing-library/svelte';
import { afterEach, describe, expect, it } from 'vitest';
import { decodeHandoverTarget } from '../../data/auth.js';
import { IsDesktopApp, IsDev } from '../../data/stores.js';
import LandingHost from './fixtures/LandingHost.svelte';
import { badgeValue, monthlyValue, yearlyThousands } from './value-calculator.js';

afterEach(() => {
  IsDesktopApp.set(false);
  IsDev.set(true);
});

describe('productivity value sums', () => {
  it.each([
    { rate: 25, percent: 10, yearly: 48, monthly: 400 },
    { rate: 30, percent: 15, yearly: 58, monthly: 720 },
    { rate: 500, percent: 100, yearly: 960, monthly: 80_000 },
    { rate: 0, percent: 70, yearly: 0, monthly: 0 },
  ])('rate $rate and $percent %', ({ rate, percent, yearly, monthly }) => {
    expect(yearlyThousands(rate)).toBe(yearly);
    expect(monthlyValue(rate, percent)).toBe(monthly);
  });

  it.each([
    ['40', 40],
    [' 7 ', 7],
    ['-3', 0],
    ['1e400', undefined],
    ['99999999999', 100],
    ['abc', undefined],
    ['', undefined],
  ])('badge text %j gives %j', (text, value) => {
    expect(badgeValue(text, { min: 0, max: 100 })).toBe(value);
  });
});

const badge = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement;
const slider = (name: string) => screen.getByRole('slider', { name }) as HTMLInputElement;
const monthly = () => screen.getByTestId('monthly').textContent;

describe('LandingPanel', () => {
  it('slider and badge follow each other and the sums follow both', async () => {
    render(LandingHost);
    expect(badge('percent').value).toBe('10');
    expect(badge('hourly rate').value).toBe('25');
    expect(screen.getByText(/per hour/)).toHaveTextContent('per hour ($48k / year)');
    expect(monthly()).toBe('$400');

    await fireEvent.input(slider('hourly rate slider'), { target: { value: '500' } });
    expect(badge('hourly rate').value).toBe('500');
    await fireEvent.input(badge('percent'), { target: { value: '100' } });
    expect(slider('percent slider').value).toBe('100');
    expect(monthly()).toBe(`$${new Intl.NumberFormat().format(80_000)}`);

    // text that is no number keeps the last sums; leaving the badge shows the value in force
    await fireEvent.input(badge('percent'), { target: { value: 'lots' } });
    expect(monthly()).toBe(`$${new Intl.NumberFormat().format(80_000)}`);
    await fireEvent.blur(badge('percent'));
    expect(badge('percent').value).toBe('100');
    await fireEvent.input(badge('hourly rate'), { target: { value: '-40' } });
    expect(monthly()).toBe('$0');
  });

  it.each([
    { name: 'a browser', desktop: false, dev: false, links: 0, buttons: ['Get Started', 'Sign in'] },
    { name: 'the desktop app', desktop: true, dev: false, links: 1, buttons: ['Sign in'] },
    {
      name: 'a development desktop build',
      desktop: true,
      dev: true,
      links: 1,
      buttons: ['Sign in', 'Get Started', 'Sign in'],
    },
  ])('in $name', async ({ desktop, dev, links, buttons }) => {
    IsDesktopApp.set(desktop);
    IsDev.set(dev);
    render(LandingHost);
    const all = screen.queryAllByRole('button').filter((b) => b.textContent?.trim());
    expect(all.map((b) => b.textContent?.trim())).toEqual(buttons);
    const getStarted = screen.queryAllByRole('link', { name: 'Get Started' });
    expect(getStarted).toHaveLength(links);
    if (links) {
      const href = new URL(getStarted[0].getAttribute('href')!);
      expect(href.pathname).toBe('/register');
      expect(decodeHandoverTarget(href.searchParams.get('redirect')!)).toBe('glimra://');
      expect(getStarted[0]).toHaveAttribute('target', '_blank');
    }
    const [first] = screen.getAllByRole('button', { name: buttons[0] });
    await fireEvent.click(first);
    expect(screen.getByTestId('task').textContent).toBe(buttons[0] === 'Sign in' ? 'login' : 'register');
  });
});
