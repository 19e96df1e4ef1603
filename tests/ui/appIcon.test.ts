// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import AppIcon from '../../src/ui/AppIcon';
import { iconParts, type IconMarkup } from '../../src/assets/icons';
import rightMark from '../../src/assets/images/rightMark.svg?raw&icon';

const files = import.meta.glob<IconMarkup>('../../src/assets/images/*.svg', {
  eager: true,
  query: '?raw&icon',
  import: 'default',
});

describe('the app icons drawn inline', () => {
  it.each(Object.keys(files))('%s has the drawing area an inline icon takes', (path) => {
    const { viewBox, body } = iconParts(files[path]!);
    expect(viewBox).toMatch(/^0 0 \d+ \d+$/);
    expect(body).not.toMatch(/<svg\b/);
  });

  it('refuses markup that is not one drawing with its area', () => {
    expect(() => iconParts('<svg width="24"><path/></svg>' as IconMarkup)).toThrow();
  });

  it.each([
    ['decoration', undefined, { 'aria-hidden': 'true' }, { role: null, 'aria-label': null }],
    [
      'an icon that says something',
      'Carte choisie',
      { role: 'img', 'aria-label': 'Carte choisie' },
      { 'aria-hidden': null },
    ],
  ])('%s: drawn at the given size, read as an <img> with that alt would be', (_, label, present, absent) => {
    const view = mount(AppIcon, { props: { svg: rightMark, size: 32, ...(label ? { label } : {}) } });
    const svg = view.element as SVGSVGElement;
    expect(svg.namespaceURI).toBe('http://www.w3.org/2000/svg');
    expect([svg.getAttribute('width'), svg.getAttribute('height'), svg.getAttribute('viewBox')]).toEqual([
      '32',
      '32',
      '0 0 24 24',
    ]);
    expect(svg.querySelector('path')?.namespaceURI).toBe('http://www.w3.org/2000/svg');
    for (const [name, value] of Object.entries({ ...present, ...absent }))
      expect(svg.getAttribute(name)).toBe(value);
  });
});
