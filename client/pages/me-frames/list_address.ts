// The address book: the default address first, then the others; default, delete, edit, new.
import { app, html, nothing, type Envelope } from '../../core/app.ts';
import { icon, tickIcon } from '../../core/icons.ts';
import '../../features/address/address.css';
import { platform } from '../../platform/index.ts';

interface AddressEntry {
  id: number;
  receiver: string;
  phone: string;
  address: string;
}
interface AddressBook {
  /**
   * The property name must match the server's answer, spelling included. It is null when the
   * member has no default address.
   */
  deafultAddress: AddressEntry | null;
  addressList: AddressEntry[];
}

document.title = '收货地址';
const root = document.createElement('div');
root.className = 'address-book';
document.body.append(root);

/**
 * Null means not loaded yet and draws nothing below the header. An empty array means loaded with
 * no addresses, and draws the notice and the button for a new one.
 */
let entries: AddressEntry[] | null = null;
/**
 * Tells whether entry 0 is the default address of the last load; tapping a circle does not change
 * it.
 */
let hasDefault = false;
/** The entry whose circle is ticked: the default one as loaded, then the one tapped. */
let tickedIndex: number | null = null;

/**
 * The tick and the default styling are separate. If entry 0 was loaded as the default and the
 * member taps entry 2, the tick moves to entry 2 while entry 0 keeps its pin and `is-default`
 * class until the next load.
 */
function entry(a: AddressEntry, index: number) {
  const ticked = index === tickedIndex;
  const isDefault = hasDefault && index === 0;
  return html`<li class="address-entry ${isDefault ? 'is-default' : 'separated'}" data-address-id=${String(a.id)}>
    <div class="address-main">
      <i class="address-pin ${isDefault ? 'pin-default' : ''}">${icon('location')}</i>
      <div>
        <p class="address-person"><span class="address-receiver">${a.receiver}</span><span class="address-phone">${a.phone}</span></p>
        <p class="address-text">${a.address}</p>
      </div>
    </div>
    <div class="address-controls">
      <label class="address-default" @click=${() => makeDefault(a, index)}>
        <i class="address-circle ${ticked ? 'checked' : ''}" role="radio" aria-checked=${ticked ? 'true' : 'false'}>${tickIcon(ticked)}</i>设置为默认地址
      </label>
      <a class="address-delete" @click=${() => remove(a)}>${icon('delete')}删除</a>
      <a class="address-edit" @click=${() => edit(a)}>${icon('edit')}修改</a>
    </div>
  </li>`;
}

function draw(): void {
  app.render(
    html`<header class="header"><a class="back" role="button" tabindex="0" aria-label="返回" @click=${() => platform.closeToWin('root')}>${icon('back')}</a><h1>收货地址</h1></header>
      ${entries === null
        ? nothing
        : html`<ul class="address-list">${entries.map((a, i) => entry(a, i))}</ul>
            ${entries.length === 0 ? html`<div class="data-null"><p>当前没有收货地址，马上新建</p></div>` : nothing}
            <div class="address-new"><button type="button" class="btn-primary active" @click=${openNew}>新建收货地址</button></div>`}`,
    root,
  );
}

function makeDefault(a: AddressEntry, index: number): void {
  // The circles move at once; the order of the list changes only on the next load.
  tickedIndex = index;
  draw();
  // The guard key contains the address id, `default-7` for address 7, so requests for different
  // addresses are guarded under different keys.
  void app.guard(`default-${a.id}`, () =>
    app.send({
      url: 'member/setDefaultAddress',
      data: { addressId: a.id },
      success: () => app.toast('设置默认地址成功'),
    }),
  );
}

async function remove(a: AddressEntry): Promise<void> {
  const index = await platform.confirm({ title: '提示', msg: '你确定删除此地址吗？', buttons: ['取消', '确定'] });
  // Button index 1 is the confirming one; any other answer leaves the address alone.
  if (index !== 1) return;
  // The page is reloaded instead of removing the entry from the array, so the list, the default
  // flag and the tick are all rebuilt from one new answer.
  void app.ajax({ url: 'member/deleteAddress', data: { addressId: a.id }, success: () => platform.reload() });
}

/**
 * The list entry holds only the joined address text, so the separate parts the form needs are
 * fetched first and passed on as page parameters.
 */
function edit(a: AddressEntry): void {
  void app.ajax({
    url: 'member/addressDetail',
    data: { addressId: a.id },
    success: (res) => {
      // Parts missing from the answer are passed as empty strings, and the id comes from the list
      // entry, not from this answer.
      const d = (res.data ?? {}) as Record<string, string>;
      platform.openWin({
        name: 'edit_addres',
        page: 'me-frames/edit_addres',
        reload: true,
        params: {
          receiver: d.receiver ?? '',
          phone: d.phone ?? '',
          area: d.area ?? '',
          street: d.street ?? '',
          detail: d.detail ?? '',
          address: d.address ?? '',
          addressId: String(a.id),
        },
      });
    },
  });
}

function openNew(): void {
  platform.openWin({ name: 'add_addres', page: 'me-frames/add_addres', reload: true, animation: { type: 'slide', duration: 200 } });
}

draw();
platform.onReady(() => {
  app.ready();
  void app.ajax({
    url: 'member/getMyAddress',
    success: (res: Envelope<AddressBook | null>) => {
      const book = res.data;
      const list = Array.isArray(book?.addressList) ? book.addressList : [];
      // The default goes in front, which is what lets index 0 stand for it elsewhere. Default 5
      // with list 8, 9 gives 5, 8, 9 and a tick on index 0; without a default the result is 8, 9
      // and no tick. An answer without data gives an empty list.
      entries = book?.deafultAddress ? [book.deafultAddress, ...list] : list;
      hasDefault = Boolean(book?.deafultAddress);
      tickedIndex = hasDefault ? 0 : null;
      draw();
    },
  });
});
