// The client's one icon set: Remix Icon (Apache-2.0), inlined at build time by unplugin-icons, so
// an icon costs no request and is drawn in the text colour around it. Screens name icons by what
// they mean; a new icon is one import and one entry below.
/// <reference types="unplugin-icons/types/raw" />
import { html, nothing, type TemplateResult } from 'lit-html';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import './icons.css';

import afterSales from '~icons/ri/customer-service-2-fill';
import alipay from '~icons/ri/alipay-fill';
import alliance from '~icons/ri/team-line';
import allDay from '~icons/ri/time-fill';
import activate from '~icons/ri/rocket-line';
import back from '~icons/ri/arrow-left-s-line';
import bag from '~icons/ri/shopping-bag-3-line';
import bagActive from '~icons/ri/shopping-bag-3-fill';
import category from '~icons/ri/apps-2-line';
import categoryActive from '~icons/ri/apps-2-fill';
import charity from '~icons/ri/heart-3-line';
import close from '~icons/ri/close-line';
import deleteIcon from '~icons/ri/delete-bin-line';
import delivering from '~icons/ri/truck-line';
import edit from '~icons/ri/edit-line';
import fastShipping from '~icons/ri/flashlight-fill';
import forward from '~icons/ri/arrow-right-s-line';
import freeShipping from '~icons/ri/truck-fill';
import genuine from '~icons/ri/shield-check-fill';
import gift from '~icons/ri/gift-line';
import giftActive from '~icons/ri/gift-fill';
import give from '~icons/ri/hand-heart-line';
import home from '~icons/ri/home-5-line';
import homeActive from '~icons/ri/home-5-fill';
import location from '~icons/ri/map-pin-2-fill';
import maker from '~icons/ri/lightbulb-flash-line';
import me from '~icons/ri/user-3-line';
import meActive from '~icons/ri/user-3-fill';
import media from '~icons/ri/article-line';
import merchant from '~icons/ri/store-2-line';
import message from '~icons/ri/message-3-line';
import minus from '~icons/ri/subtract-line';
import money from '~icons/ri/money-cny-circle-fill';
import plus from '~icons/ri/add-line';
import poster from '~icons/ri/qr-code-line';
import promotion from '~icons/ri/megaphone-line';
import score from '~icons/ri/vip-diamond-fill';
import scoreCentre from '~icons/ri/copper-diamond-line';
import search from '~icons/ri/search-line';
import service from '~icons/ri/customer-service-2-line';
import settings from '~icons/ri/settings-3-line';
import share from '~icons/ri/share-forward-line';
import star from '~icons/ri/star-fill';
import tick from '~icons/ri/checkbox-circle-fill';
import transfer from '~icons/ri/exchange-line';
import unpaid from '~icons/ri/wallet-3-line';
import unsent from '~icons/ri/inbox-archive-line';
import untick from '~icons/ri/checkbox-blank-circle-line';
import wechat from '~icons/ri/wechat-fill';
import wechatPay from '~icons/ri/wechat-pay-fill';
import withdraw from '~icons/ri/bank-card-line';
import taskHall from '~icons/ri/hand-coin-line';
import taskList from '~icons/ri/file-list-3-line';
import reads from '~icons/ri/eye-line';
import refund from '~icons/ri/refund-2-line';
import advert from '~icons/ri/advertisement-line';
import startup from '~icons/ri/seedling-line';
import clock from '~icons/ri/time-line';
import moments from '~icons/ri/camera-lens-fill';
import target from '~icons/ri/focus-3-line';
import finished from '~icons/ri/checkbox-circle-line';
import offline from '~icons/ri/wifi-off-line';

/** Every icon by the name screens use. Marks with a colour of their own get it in icons.css. */
export const ICONS = {
  // headers and navigation
  back, forward, close, search, share, message, settings,
  // a load that could not reach the server
  offline,
  // the main window's tabs, drawn filled while current
  home, homeActive, category, categoryActive, bag, bagActive, gift, giftActive, me, meActive,
  // the bag tab and the order states
  unpaid, unsent, delivering, refund, service,
  // marks beside amounts and choices
  money, score, star, location, tick, untick, plus, minus,
  delete: deleteIcon, edit,
  // payment
  wechat, wechatPay, alipay,
  // the product detail's service promises
  fastShipping, freeShipping, afterSales, genuine, allDay,
  // entries of the home page and the personal centre
  scoreCentre, poster, transfer, withdraw, alliance, promotion, maker, activate, media, merchant, charity, give,
  // the promotion centre: the task hall's tab and table heads, the promotion lists
  taskHall, taskList, reads, advert, startup, clock,
  // articles and sharing: the WeChat moments target, a task article's target and finished tag
  moments, target, finished,
} satisfies Record<string, string>;

export type IconName = keyof typeof ICONS;

export interface IconOptions {
  /** What the icon says when it stands alone (read by screen readers); without it the icon is decoration. */
  label?: string;
  /** Extra class names, for size or colour. */
  class?: string;
}

/**
 * An icon for a lit-html template: `<i class="icon">` holding the inline SVG, 1em square (size it
 * with font-size), in the current text colour.
 */
export function icon(name: IconName, opts: IconOptions = {}): TemplateResult {
  return html`<i
    class="icon ${opts.class ?? ''}"
    data-icon=${name}
    role=${opts.label ? 'img' : nothing}
    aria-label=${opts.label ?? nothing}
    aria-hidden=${opts.label ? nothing : 'true'}
    >${unsafeHTML(ICONS[name])}</i
  >`;
}

/** The same icon as markup, for pages that build their skeleton from a string. */
export function iconHtml(name: IconName, opts: IconOptions = {}): string {
  const label = opts.label ? ` role="img" aria-label="${escapeAttr(opts.label)}"` : ' aria-hidden="true"';
  return `<i class="icon${opts.class ? ` ${escapeAttr(opts.class)}` : ''}" data-icon="${name}"${label}>${ICONS[name]}</i>`;
}

/** The icon as an image address (an SVG data URL) in one colour, for places that need an `<img>`. */
export function iconUrl(name: IconName, colour: string): string {
  // A picture of its own needs the SVG namespace, which inline markup does without.
  const svg = ICONS[name].replace('<svg ', '<svg xmlns="http://www.w3.org/2000/svg" ').replace(/currentColor/g, colour);
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

/** A tick box's mark: filled while ticked. */
export function tickIcon(ticked: boolean, opts: IconOptions = {}): TemplateResult {
  return icon(ticked ? 'tick' : 'untick', opts);
}

function escapeAttr(text: string): string {
  return text.replace(/[&"<>]/g, (c) => `&#${c.charCodeAt(0)};`);
}
