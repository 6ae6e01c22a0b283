import { render } from '@testing-library/svelte';
import { describe, expect, it } from 'vitest';
import SimpleTable from './SimpleTable.svelte';

describe('SimpleTable', () => {
  it('draws its sample rows under upper-case headers by default', () => {
    const { container } = render(SimpleTable);
    expect([...container.querySelectorAll('th')].map((h) => h.textContent)).toEqual([
      'SENDER NAME',
      'CONTENT',
      'TIME',
    ]);
    expect(container.querySelectorAll('tbody tr')).toHaveLength(2);
    expect(container.querySelector('tbody td')!.textContent!.trim()).toBe('sender_name');
  });

  it('links only values that are web addresses, as an attribute with the address as text', () => {
    const cells = [
      'https://example.test/a?b=1',
      'http://example.test',
      'javascript:alert(1)',
      'https://',
      'HTTP://shout.example',
      '<a href="https://x.test">x</a>',
      42,
      null,
    ];
    const { container } = render(SimpleTable, {
      data: { headers: ['v'], rows: cells.map((c) => [c]) },
      maxCellWidth: '10rem',
    });
    const links = [...container.querySelectorAll('a')];
    expect(links.map((a) => a.getAttribute('href'))).toEqual([
      'https://example.test/a?b=1',
      'http://example.test',
    ]);
    expect(links.every((a) => a.target === '_blank' && a.rel === 'noopener noreferrer')).toBe(true);
    expect(links.map((a) => a.textContent)).toEqual(['https://example.test/a?b=1', 'http://example.test']);
    const texts = [...container.querySelectorAll('tbody td')].map((td) => td.textContent!.trim());
    expect(texts.slice(2)).toEqual([
      'javascript:alert(1)',
      'https://',
      'HTTP://shout.example',
      '<a href="https://x.test">x</a>',
      '42',
      '',
    ]);
    expect(container.querySelector<HTMLElement>('tbody td')!.style.maxWidth).toBe('10rem');
  });

  it('keeps the plain columns plain', () => {
    const { container } = render(SimpleTable, {
      data: { headers: ['#', 'name'], rows: [[1, 'http://evil.example']] },
      plainColumns: [1],
    });
    expect(container.querySelector('a')).toBeNull();
  });
});
