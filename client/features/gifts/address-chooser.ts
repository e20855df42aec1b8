// The promoter package's address chooser over the screen: the member's addresses (the default one
// first, or "当前没有设置默认地址"), or the box "无可用收货地址" leading to the address list. A tap
// outside the sheet or the box, or on the close mark, hides it.
import { html, nothing } from '../../core/app.ts';
import { icon } from '../../core/icons.ts';

/** What the screen reads of an address of `member/getMyAddress`. */
export interface ChosenAddress {
  id: number;
  receiver: string;
  phone: string;
  address: string;
}

export interface AddressBook {
  deafultAddress: ChosenAddress | null;
  addressList: ChosenAddress[];
}

/** The chooser's content from the answer of `member/getMyAddress`: 'empty' when the member has no address. */
export function bookOf(data: Partial<AddressBook> | null | undefined): AddressBook | 'empty' {
  const book: AddressBook = { deafultAddress: data?.deafultAddress ?? null, addressList: Array.isArray(data?.addressList) ? data.addressList : [] };
  return !book.deafultAddress && book.addressList.length === 0 ? 'empty' : book;
}

/** A handler that acts only on a tap on the layer itself, outside its box. */
export const outside = (hide: () => void) => (e: Event) => {
  if (e.target === e.currentTarget) hide();
};

export interface ChooserOptions {
  book: AddressBook | 'empty';
  /** Fading out after "马上设置". */
  hiding: boolean;
  choose(a: ChosenAddress): void;
  hide(): void;
  setAddressNow(): void;
}

function entry(o: ChooserOptions, a: ChosenAddress | null, isDefault = false) {
  if (!a) return html`<li class="sheet-entry none">当前没有设置默认地址</li>`;
  return html`<li class="sheet-entry ${isDefault ? 'default' : ''}" role="button" tabindex="0" data-address-id=${a.id} @click=${() => o.choose(a)}>
    <p><span class="receiver">${a.receiver}</span> <span class="phone">${a.phone}</span>${isDefault ? html`<span class="default-tag">默认</span>` : nothing}</p><p class="sheet-address">${a.address}</p></li>`;
}

export function addressChooser(o: ChooserOptions) {
  const book = o.book;
  if (book === 'empty') {
    return html`<div class="gift-layer centred address-empty ${o.hiding ? 'hiding' : ''}" @click=${outside(o.hide)}>
      <div class="gift-empty-box"><p>无可用收货地址</p><a class="set-address" role="button" tabindex="0" @click=${o.setAddressNow}>马上设置</a></div>
    </div>`;
  }
  return html`<div class="gift-layer address-chooser" @click=${outside(o.hide)}>
    <div class="gift-sheet">
      <div class="sheet-head">选择地址<a class="sheet-close" role="button" tabindex="0" aria-label="关闭" @click=${o.hide}>${icon('close')}</a></div>
      <ul>${entry(o, book.deafultAddress, true)}${book.addressList.map((a) => entry(o, a))}</ul>
    </div>
  </div>`;
}
