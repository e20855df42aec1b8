/*
 * Checks the HTML strings that `templateParse` and `template.slider` return. Plain substitutions
 * are compared as exact text, while escaping and the carousel are checked by parsing the output
 * into a detached `div` and reading the elements back. The second way needs a global `document`,
 * so the tests must run in a DOM environment. Each test builds its own input and host, so their
 * order doesn't matter.
 */
import { describe, expect, it } from 'vitest';
import { template, templateParse } from './template.ts';

describe('templateParse', () => {
  // Each row is template, record, expected text. A number is written without quotes and a string
  // with them; a missing key drops the attribute but keeps the space before it. The row with two
  // `if` blocks expects `12`, which fails if the first block's match runs on to the last `</if>`.
  it.each([
    ['<a {{data-id: id}}>', { id: 7 }, '<a data-id=7>'],
    ['<a {{ data-id : id }}>', { id: 'x7' }, '<a data-id="x7">'],
    ['<img {{src}}>', { src: 'p.png' }, '<img src="p.png">'],
    ['<a {{data-id: id}}>', {}, '<a >'],
    ['<b><if:show>on</if></b>', { show: 1 }, '<b>on</b>'],
    ['<b><if:show>on</if></b>', { show: 0 }, '<b></b>'],
    ['<b><if:show>on</if></b>', { show: '' }, '<b></b>'],
    ['<b><if:show>on</if></b>', {}, '<b></b>'],
    ['<b><if-not:show>off</if-not></b>', { show: false }, '<b>off</b>'],
    ['<b><if-not:show>off</if-not></b>', { show: 'y' }, '<b></b>'],
    ['<b><if:a>1</if><if:b>2</if></b>', { a: 1, b: 1 }, '<b>12</b>'],
    ['{$name}!', { name: '张三' }, '张三!'],
    ['{$name}!', {}, '!'],
    ['{$list.shopScore}', { list: { shopScore: 12.5 } }, '12.5'],
  ])('%s with %j', (text, record, expected) => {
    expect(templateParse(text, record)).toBe(expected);
  });

  it('a block spans one line only', () => {
    // `a` is 0, so a block that matched would be removed; getting the text back unchanged shows
    // that the newline prevented the match.
    expect(templateParse('<if:a>x\ny</if>', { a: 0 })).toBe('<if:a>x\ny</if>');
  });

  it('escapes values so they cannot leave their attribute or become markup', () => {
    // Unescaped, the quote in `id` would end the attribute and add an `onclick`, and `name` would
    // become an `img` child.
    const record = { id: '1" onclick="alert(1)', name: '<img src=x onerror=alert(1)>' };
    const out = templateParse('<a {{data-id: id}}>{$name}</a>', record);
    const host = document.createElement('div');
    host.innerHTML = out;
    const a = host.querySelector('a')!;
    expect(a.getAttributeNames()).toEqual(['data-id']);
    expect(a.getAttribute('data-id')).toBe(record.id);
    expect(a.children).toHaveLength(0);
    expect(a.textContent).toBe(record.name);
  });
});

describe('template.slider', () => {
  it('loops: last copy, every item, first copy; one dot per item, the first current', () => {
    const host = document.createElement('div');
    host.innerHTML = template.slider({
      id: 'home-slider',
      list: [
        { id: 1, picurl: 'a.png' },
        { id: 2, picurl: 'b.png' },
        { picurl: 'c.png' },
      ],
    });
    const slides = [...host.querySelectorAll('#home-slider .slider-item')];
    // Three items give five slides. The third has no `id`, so both it and its leading copy lack
    // `data-id`.
    expect(slides.map((s) => s.querySelector('img')!.getAttribute('src'))).toEqual(['c.png', 'a.png', 'b.png', 'c.png', 'a.png']);
    expect(slides.map((s) => s.getAttribute('data-id'))).toEqual([null, '1', '2', null, '1']);
    const dots = [...host.querySelectorAll('.slider-dot')];
    expect(dots.map((d) => d.classList.contains('current'))).toEqual([true, false, false]);
  });

  it('pictures carry their alt text and size when given, and an empty alt otherwise', () => {
    const host = document.createElement('div');
    host.innerHTML = template.slider({ id: 's', list: [{ picurl: 'a.png', alt: '苹果 "红"', width: 750, height: 750 }, { picurl: 'b.png' }] });
    // Two items give four images in the order b, a, b, a; the slice keeps the real a and b.
    const imgs = [...host.querySelectorAll('img')].slice(1, 3);
    expect(imgs.map((i) => [i.getAttribute('alt'), i.getAttribute('width'), i.getAttribute('height')])).toEqual([
      ['苹果 "红"', '750', '750'],
      ['', null, null],
    ]);
  });

  it('names every slide for screen readers and hides the two loop copies from them and from the tab key', () => {
    const host = document.createElement('div');
    host.innerHTML = template.slider({ id: 's', list: [{ picurl: 'a.png', alt: '会员专享' }, { picurl: 'b.png' }, { picurl: 'c.png', alt: '' }] });
    const slides = [...host.querySelectorAll<HTMLElement>('.slider-item')].map((s) => ({
      label: s.getAttribute('aria-label'),
      alt: s.querySelector('img')!.getAttribute('alt'),
      hidden: s.getAttribute('aria-hidden'),
      tabIndex: s.tabIndex,
    }));
    // The fallback label counts from 1 in the list, ignoring the leading copy, and an empty `alt`
    // gets it just as a missing one does.
    expect(slides).toEqual([
      { label: null, alt: '', hidden: 'true', tabIndex: -1 },
      { label: null, alt: '会员专享', hidden: null, tabIndex: 0 },
      { label: '第2张，共3张', alt: '', hidden: null, tabIndex: 0 },
      { label: '第3张，共3张', alt: '', hidden: null, tabIndex: 0 },
      { label: null, alt: '会员专享', hidden: 'true', tabIndex: -1 },
    ]);
  });

  it('an empty list gives an empty carousel', () => {
    const host = document.createElement('div');
    host.innerHTML = template.slider({ id: 's', list: [] });
    expect(host.querySelectorAll('.slider-item, .slider-dot')).toHaveLength(0);
  });
});
