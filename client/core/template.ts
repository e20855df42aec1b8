// The tiny attribute template language: {{attr: name}}, <if:name>..</if>, <if-not:name>..</if-not>,
// {$name}. Everything written from a record is escaped, so server data never turns into markup.

export type TemplateRecord = Record<string, unknown>;

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(value: unknown): string {
  return String(value).replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

const has = (record: TemplateRecord, name: string): boolean => Object.prototype.hasOwnProperty.call(record, name);

/** A member, or a member of a member (`list.shopScore`), by own members only. */
function lookup(record: TemplateRecord, path: string): { found: boolean; value?: unknown } {
  let value: unknown = record;
  for (const part of path.split('.')) {
    if (typeof value !== 'object' || value === null || !has(value as TemplateRecord, part)) return { found: false };
    value = (value as TemplateRecord)[part];
  }
  return { found: true, value };
}

function attributeValue(value: unknown): string {
  // Numbers and flags go bare, as they were written; anything else is quoted and escaped.
  if ((typeof value === 'number' && Number.isFinite(value)) || typeof value === 'boolean') return String(value);
  return `"${escapeHtml(value)}"`;
}

const isSet = (value: unknown): boolean => value !== undefined && value !== null && value !== '' && value !== 0 && value !== false;

const ATTRIBUTE = /\{\{\s*(?:([A-Za-z_][\w.-]*)\s*:\s*)?([A-Za-z_$][\w$]*)\s*\}\}/g;
const PATH = '[A-Za-z_$][\\w$]*(?:\\.[\\w$]+)*';
const IF_BLOCK = new RegExp(`<if\\s*:\\s*(${PATH})\\s*>(.*?)<\\/if>`, 'g');
const IF_NOT_BLOCK = new RegExp(`<if-not\\s*:\\s*(${PATH})\\s*>(.*?)<\\/if-not>`, 'g');
const VALUE = new RegExp(`\\{\\$(${PATH})\\}`, 'g');

/** Fill the three template forms of `text` from `record`. */
export function templateParse(text: string, record: TemplateRecord): string {
  return text
    .replace(ATTRIBUTE, (_m, attr: string | undefined, name: string) =>
      has(record, name) ? `${attr ?? name}=${attributeValue(record[name])}` : '',
    )
    .replace(IF_BLOCK, (_m, name: string, body: string) => (isSet(lookup(record, name).value) ? body : ''))
    .replace(IF_NOT_BLOCK, (_m, name: string, body: string) => (isSet(lookup(record, name).value) ? '' : body))
    .replace(VALUE, (_m, name: string) => {
      const { value } = lookup(record, name);
      return value === undefined || value === null ? '' : escapeHtml(value);
    });
}

export interface SliderItem {
  picurl: string;
  id?: string | number;
  /** What the picture shows, for screen readers; none: a decorative picture. */
  alt?: string;
  /** The picture's size, so that the carousel keeps its height while it loads. */
  width?: number;
  height?: number;
}

export interface SliderList {
  /** Element id of the carousel. */
  id: string;
  list: SliderItem[];
}

const SLIDE =
  '<a class="slider-item" {{data-id: id}} href="javascript:;" {{aria-label: label}} {{aria-hidden: copy}} {{tabindex}}><img {{src: picurl}} {{alt}} {{width}} {{height}} {{fetchpriority}}></a>';
const DOT = '<span class="slider-dot<if:current> current</if>"></span>';

/**
 * A looping carousel: a copy of the last slide, every slide, a copy of the first, and one dot per
 * item. An empty list gives an empty carousel without dots.
 */
function slider({ id, list }: SliderList): string {
  const items = list ?? [];
  const ring = items.length > 0 ? [items[items.length - 1], ...items, items[0]] : [];
  // Only the first slide is on screen at the start; the others wait behind what is.
  const slides = ring
    .map((item, i) => {
      const copy = i === 0 || i === ring.length - 1;
      // A slide is a link, so it needs a name: the picture's alt text, else its place in the row.
      const named = item.alt || copy ? {} : { label: `第${i}张，共${items.length}张` };
      // The two copies only make the loop seamless: screen readers and the tab key skip them.
      const hidden = copy ? { copy: 'true', tabindex: -1 } : {};
      return templateParse(SLIDE, { alt: '', ...item, ...named, ...hidden, fetchpriority: i === 1 ? 'auto' : 'low' });
    })
    .join('');
  const dots = items.map((_item, i) => templateParse(DOT, { current: i === 0 })).join('');
  return templateParse('<div class="slider" {{id}}><div class="slider-track">', { id }) +
    `${slides}</div><div class="slider-dots">${dots}</div></div>`;
}

export const template = { slider };
