import { render } from '@testing-library/svelte';
import { describe, expect, it } from 'vitest';
import { crawlPaths } from '../frame/crawl-paths.js';
import Page from './+page.svelte';

describe('index page', () => {
  it('draws only a hidden link to each route', () => {
    const { container } = render(Page);
    const links = [...container.querySelectorAll('a')];
    expect(links.map((a) => a.getAttribute('href'))).toEqual([...crawlPaths]);
    expect(links.every((a) => a.textContent === '.')).toBe(true);
    expect(container.querySelector('.crawl-links')).toHaveClass('hidden');
  });
});
