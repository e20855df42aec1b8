/*
 * Checks the icon set and its three outputs: a lit template, a markup string and an image address.
 * The first two are placed in detached elements and read back through the DOM, which holds them to
 * the same attributes; the address is decoded and compared as text.
 */
import { render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { ICONS, icon, iconHtml, iconUrl, type IconName } from './icons.ts';

describe('icon set', () => {
  it('inlines every icon as an SVG drawn in the text colour', () => {
    for (const [name, svg] of Object.entries(ICONS)) {
      expect(svg, name).toMatch(/^<svg [^>]*viewBox="0 0 24 24"[^>]*>.*<\/svg>$/s);
      expect(svg, name).toContain('currentColor');
    }
  });

  // A null in the table means the attribute must be absent, since getAttribute answers null for a
  // missing one.
  it.each([
    ['a labelled icon speaks its label', { label: '删除' }, { role: 'img', 'aria-label': '删除', 'aria-hidden': null }],
    ['an icon without a label is hidden from screen readers', {}, { role: null, 'aria-label': null, 'aria-hidden': 'true' }],
  ])('%s, in templates and in markup alike', (_, opts, attrs) => {
    const host = document.createElement('div');
    render(icon('delete', opts), host);
    const viaString = document.createElement('div');
    viaString.innerHTML = iconHtml('delete', opts);
    for (const el of [host.querySelector('.icon')!, viaString.querySelector('.icon')!]) {
      expect(el.getAttribute('data-icon')).toBe('delete' satisfies IconName);
      expect(el.querySelector('svg')).not.toBeNull();
      for (const [attr, value] of Object.entries(attrs)) expect(el.getAttribute(attr), attr).toBe(value);
    }
  });

  it('keeps a label with markup characters as text', () => {
    const host = document.createElement('div');
    // Unescaped, the leading quote would end aria-label and the rest would be parsed as a real
    // image element.
    host.innerHTML = iconHtml('edit', { label: '"><img src=x>' });
    expect(host.querySelector('img')).toBeNull();
    expect(host.querySelector('.icon')!.getAttribute('aria-label')).toBe('"><img src=x>');
  });

  it('gives an icon as a picture address of its own, in the colour asked for', () => {
    // The # of the colour has to be percent-encoded as %23; left bare it would start the URL's
    // fragment and cut the picture short.
    const url = iconUrl('edit', '#666');
    expect(url.startsWith('data:image/svg+xml,')).toBe(true);
    const svg = decodeURIComponent(url.slice('data:image/svg+xml,'.length));
    expect(svg).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg" /);
    expect(svg).toContain('#666');
    expect(svg).not.toContain('currentColor');
  });
});
